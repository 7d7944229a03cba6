import { Platform, TextInput } from 'react-native'
import { fireEvent, render, screen } from '@testing-library/react-native'

import { CheckinApi } from '@/api/CheckinApi'
import type { ResponseEnvelope } from '@/api/types'
import { AirlineTable, type AirlineRecord } from '@/constants/airlines'
import { notice } from '@/platform/notice'

import { settle } from '../../../test/renderApp'
import { heldReply, homeReset } from '../../../test/replies'

import { BookingCodeScreen } from './BookingCodeScreen'

const orvessa = AirlineTable[0]

function renderForm(airline: AirlineRecord = orvessa) {
  const checkinStack = { dispatch: jest.fn() }
  const navigation = {
    navigate: jest.fn(),
    dispatch: jest.fn(),
    goBack: jest.fn(),
    getParent: jest.fn((key: string) => (key === 'Checkin' ? checkinStack : undefined)),
  }
  const view = render(
    <BookingCodeScreen
      navigation={navigation as never}
      route={{ key: 'Letcheckin-1', name: 'Letcheckin', params: { data: airline } }}
    />,
  )
  return { navigation, checkinStack, view }
}

function shortMessages(): string[] {
  const channel = Platform.OS === 'ios' ? notice.alert : notice.toast
  return (channel as jest.Mock).mock.calls.map(([text]) => text)
}

function type(pnrid: string, lastname: string) {
  fireEvent.changeText(screen.getByLabelText('Booking Code'), pnrid)
  fireEvent.changeText(screen.getByLabelText('Lastname'), lastname)
}

const pressCheckin = () => fireEvent.press(screen.getByRole('button', { name: 'Checkin' }))

const notFinal = {
  is_final: false,
  last_step: 7,
  flights: [{ segmentIndex: 0 }, { segmentIndex: 1 }],
  passengers: [{ name: 'Ana' }, { name: 'Jon' }],
}

let firstCheckin: jest.SpyInstance

beforeEach(() => {
  // A test that expects a request gives its reply; any other request fails the test.
  firstCheckin = jest
    .spyOn(CheckinApi.prototype, 'first_checkin')
    .mockRejectedValue(new Error('first_checkin was not expected'))
  jest.spyOn(notice, 'toast').mockImplementation(() => {})
  jest.spyOn(notice, 'alert').mockImplementation(() => {})
})

afterEach(() => {
  jest.restoreAllMocks()
})

describe('BookingCodeScreen form', () => {
  it('draws the labelled inputs, the button and the barcode prompt', () => {
    renderForm()
    expect(screen.getByText('Booking Code')).toBeOnTheScreen()
    expect(screen.getByText('Lastname')).toBeOnTheScreen()
    expect(screen.getByRole('button', { name: 'Checkin' })).toBeOnTheScreen()
    expect(screen.getByText('Or you can checkin with barcode scan')).toBeOnTheScreen()
  })

  it('takes six capitalised characters for the code, and capitalises the last name', () => {
    renderForm()
    const code = screen.getByLabelText('Booking Code')
    const lastname = screen.getByLabelText('Lastname')
    expect(code).toHaveProp('maxLength', 6)
    expect(code).toHaveProp('autoCapitalize', 'characters')
    expect(code).toHaveProp('returnKeyType', 'next')
    expect(lastname.props.maxLength).toBeUndefined()
    expect(lastname).toHaveProp('autoCapitalize', 'characters')
    expect(lastname).toHaveProp('returnKeyType', 'go')
  })

  it('moves to the last name on the next key without sending', () => {
    renderForm()
    const lastname = screen.UNSAFE_getAllByType(TextInput)[1].instance as { focus: jest.Mock }
    fireEvent(screen.getByLabelText('Booking Code'), 'submitEditing')
    expect(lastname.focus).toHaveBeenCalledTimes(1)
    expect(firstCheckin).not.toHaveBeenCalled()
  })

  it.each([
    ['empty', '', 'Lindqvist'],
    ['five characters', 'QX7T2', 'Lindqvist'],
    ['five characters and no last name', 'QX7T2', ''],
  ])('refuses a booking code that is %s and sends nothing', async (_case, pnrid, lastname) => {
    const { navigation } = renderForm()
    type(pnrid, lastname)
    pressCheckin()
    await settle()
    expect(shortMessages()).toEqual(['Booking Code Incorrect Value'])
    expect(firstCheckin).not.toHaveBeenCalled()
    expect(navigation.navigate).not.toHaveBeenCalled()
    expect(screen.getByLabelText('Booking Code')).toHaveDisplayValue(pnrid)
    expect(screen.getByLabelText('Lastname')).toHaveDisplayValue(lastname)
  })

  it('opens the scanner for the same airline', () => {
    const { navigation } = renderForm(AirlineTable[2])
    fireEvent.press(screen.getByRole('button', { name: 'Barcode scan' }))
    expect(navigation.navigate).toHaveBeenCalledWith('Cambarcode', { data: AirlineTable[2] })
    expect(firstCheckin).not.toHaveBeenCalled()
  })
})

describe('BookingCodeScreen request', () => {
  it.each([
    ['the button', 'ZO', 0, pressCheckin],
    ['the go key', 'ZK', 1, () => fireEvent(screen.getByLabelText('Lastname'), 'submitEditing')],
    ['the button', 'ZP', 2, pressCheckin],
  ])('sends the entries as typed from %s with the airline code %s', async (_how, code, at, go) => {
    firstCheckin.mockResolvedValue({ error: 404, message: 'Not found' })
    renderForm(AirlineTable[at])
    type('qx7 2b', ' Lindqvist ')
    go()
    await settle()
    expect(firstCheckin).toHaveBeenCalledTimes(1)
    const body = firstCheckin.mock.calls[0][0]
    expect(JSON.stringify(body)).toBe(
      `{"data":{"airline":"${code}","pnrid":"qx7 2b","lastname":" Lindqvist "}}`,
    )
  })

  it('sends an empty last name', async () => {
    firstCheckin.mockResolvedValue({ error: 404, message: 'Not found' })
    renderForm()
    type('QX7T2B', '')
    pressCheckin()
    await settle()
    expect(firstCheckin).toHaveBeenCalledWith({
      data: { airline: 'ZO', pnrid: 'QX7T2B', lastname: '' },
    })
  })

  it('sends the airline its route names now, so the request and the header agree', async () => {
    firstCheckin.mockResolvedValue({ error: 404, message: 'Not found' })
    const { view, navigation } = renderForm(orvessa)
    // The stack hands a route already on top the newer airline (the header reads it from there).
    view.rerender(
      <BookingCodeScreen
        navigation={navigation as never}
        route={{ key: 'Letcheckin-1', name: 'Letcheckin', params: { data: AirlineTable[1] } }}
      />,
    )
    type('QX7T2B', 'Lindqvist')
    pressCheckin()
    await settle()
    expect(firstCheckin).toHaveBeenCalledWith({
      data: { airline: 'ZK', pnrid: 'QX7T2B', lastname: 'Lindqvist' },
    })
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }))
    fireEvent.press(screen.getByRole('button', { name: 'Barcode scan' }))
    expect(navigation.navigate).toHaveBeenCalledWith('Cambarcode', { data: AirlineTable[1] })
  })

  it('covers the form with the loading view while the request runs, so one request goes out', async () => {
    const held = heldReply()
    firstCheckin.mockReturnValue(held.promise)
    renderForm()
    type('QX7T2B', 'Lindqvist')
    const button = screen.getByRole('button', { name: 'Checkin' })
    fireEvent.press(button)
    fireEvent.press(button)
    await settle()
    expect(screen.getByText('Loading')).toBeOnTheScreen()
    expect(screen.queryByRole('button', { name: 'Checkin' })).toBeNull()
    expect(screen.queryByLabelText('Lastname')).toBeNull()
    expect(firstCheckin).toHaveBeenCalledTimes(1)

    held.answer({ error: 404, message: 'Not found' })
    await settle()
    expect(screen.queryByText('Loading')).toBeNull()
  })
})

describe('BookingCodeScreen outcomes', () => {
  it('shows the service lines, then the form with its entries after "Continue"', async () => {
    firstCheckin.mockResolvedValue({
      error: 404,
      message: ['We could not find booking QX7T2B for Orvessa Air.', 'Check the last name.'],
    })
    const { navigation, checkinStack } = renderForm()
    type('QX7T2B', 'Lindkvist')
    pressCheckin()
    await settle()
    expect(screen.getByText('You missing, follow this.')).toBeOnTheScreen()
    expect(screen.getByText('We could not find booking QX7T2B for Orvessa Air.')).toBeOnTheScreen()
    expect(screen.getByText('Check the last name.')).toBeOnTheScreen()
    expect(navigation.navigate).not.toHaveBeenCalled()
    expect(checkinStack.dispatch).not.toHaveBeenCalled()
    expect(shortMessages()).toEqual([])

    fireEvent.press(screen.getByRole('button', { name: 'Continue' }))
    expect(screen.getByLabelText('Booking Code')).toHaveDisplayValue('QX7T2B')
    expect(screen.getByLabelText('Lastname')).toHaveDisplayValue('Lindkvist')
  })

  it('ends on a new check-in home when the booking is checked in already', async () => {
    firstCheckin.mockResolvedValue({ error: 0, data: { is_final: true, flights: [] } })
    const { navigation, checkinStack } = renderForm(AirlineTable[1])
    type('K4M9PL', 'Lindqvist')
    pressCheckin()
    await settle()
    expect(shortMessages()).toEqual(['Checkin Successfull'])
    expect(navigation.getParent).toHaveBeenCalledWith('Checkin')
    expect(checkinStack.dispatch).toHaveBeenCalledWith(expect.objectContaining(homeReset))
    expect(navigation.navigate).not.toHaveBeenCalled()
  })

  it.each([
    ['false', false],
    ['the text "true"', 'true'],
    ['1', 1],
    ['absent', undefined],
  ])('opens the declaration with the request and reply when is_final is %s', async (_c, value) => {
    const data = { ...notFinal, is_final: value }
    firstCheckin.mockResolvedValue({ error: 0, data })
    const { navigation, checkinStack } = renderForm()
    type('QX7T2B', 'Lindqvist')
    pressCheckin()
    await settle()
    expect(navigation.navigate).toHaveBeenCalledWith('CheckinConfirm', {
      data: {
        title: 'Confirmation Checkin',
        request: { airline: 'ZO', pnrid: 'QX7T2B', lastname: 'Lindqvist' },
        response: data,
        ref: 'flight',
      },
    })
    expect(checkinStack.dispatch).not.toHaveBeenCalled()
    expect(shortMessages()).toEqual([])
    // The form stays beneath the declaration with its entries.
    expect(screen.getByLabelText('Booking Code')).toHaveDisplayValue('QX7T2B')
  })

  it.each([
    ['no data', { error: 0 }],
    ['no flights', { error: 0, data: { is_final: false, passengers: [{}] } }],
    ['passengers not a list', { error: 0, data: { flights: [], passengers: { a: 1 } } }],
  ])('shows "Unknown Error" for a success reply with %s', async (_case, reply) => {
    firstCheckin.mockResolvedValue(reply)
    const { navigation, checkinStack } = renderForm()
    type('QX7T2B', 'Lindqvist')
    pressCheckin()
    await settle()
    expect(screen.getByText('You missing, follow this.')).toBeOnTheScreen()
    expect(screen.getByText('Unknown Error')).toBeOnTheScreen()
    expect(navigation.navigate).not.toHaveBeenCalled()
    expect(checkinStack.dispatch).not.toHaveBeenCalled()
  })

  it.each([
    ['a final reply', { error: 0, data: { is_final: true } }],
    ['a non-final reply', { error: 0, data: notFinal }],
    ['a failure', { error: 404, message: 'Not found' }],
  ])('drops %s that arrives after the form was left', async (_case, reply) => {
    const held = heldReply()
    firstCheckin.mockReturnValue(held.promise)
    const { navigation, checkinStack, view } = renderForm()
    type('QX7T2B', 'Lindqvist')
    pressCheckin()
    await settle()
    view.unmount()
    held.answer(reply as ResponseEnvelope)
    await settle()
    expect(shortMessages()).toEqual([])
    expect(navigation.navigate).not.toHaveBeenCalled()
    expect(checkinStack.dispatch).not.toHaveBeenCalled()
  })
})
