/** One airline the app offers; it travels as the `data` of the booking-code form and scanner. */
export interface AirlineRecord {
  id: number
  code: string
  title: string
  imagesLogo: string
}

/** The group's airlines, in the order their logos are shown. */
export const AirlineTable: readonly AirlineRecord[] = [
  { id: 0, code: 'ZO', title: 'Orvessa Air', imagesLogo: 'orvessaair.png' },
  { id: 1, code: 'ZK', title: 'Kelvora Air', imagesLogo: 'kelvoraair.png' },
  { id: 2, code: 'ZP', title: 'Pendrel Air', imagesLogo: 'pendrelair.png' },
]
