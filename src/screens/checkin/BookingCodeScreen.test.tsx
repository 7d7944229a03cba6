/*
 * Drives the booking-code form inside a rendered check-in stack and checks what the passenger
 * sees, what goes out through `CheckinApi.first_checkin` and where the stack ends up. A test sets
 * the reply first, then calls `renderForm`, fills the fields, submits, and lets `settle` run
 * before it looks at the result. `view` and `opened` are shared by the helpers and refilled by
 * `renderForm`, so a helper that reads them works only after that call. `settle` comes before
 * checks on the reply, and `finishTransitions` before checks that need the screen change to be
 * over.
 */
import { act, fireEvent, screen } from '@testing-library/react-native'

import { CheckinApi } from '@/api/CheckinApi'
import type { ResponseEnvelope } from '@/protocol/types'
import { AirlineTable, type AirlineRecord } from '@/constants/airlines'
import { notice } from '@/platform/notice'

import { finishTransitions, settle } from '../../../test/renderApp'
import { heldReply } from '../../../test/replies'
import {
  expectNewHome,
  renderScreen,
  type ScreenView,
  type ShownRoute,
} from '../../../test/renderScreen'
import { catchShortMessages, headerTitle, inputComponent, shortMessages } from '../../../test/shown'

// The scanner the form opens draws a camera; here it draws nothing.
jest.mock('@/ui/scanner/BarcodeScanner', () => ({ BarcodeScanner: () => null }))

/**
 * The expectations below tie the table's order to its contents: row 0 has the code ZO and the
 * title Orvessa Air, row 1 has ZK and Kelvora Air, row 2 has ZP. Reordering the table breaks these
 * tests.
 */
const orvessa = AirlineTable[0]
/**
 * Makes a query look at covered screens too. It finds the form beneath the declaration, and it
 * makes a null result mean the form is gone and not merely hidden.
 */
const everywhere = { includeHiddenElements: true }

let view: ScreenView
/** The check-in stack as the form was opened: the home, then the form. */
let opened: ShownRoute[]

/**
 * The stack is recorded before anything is pressed, so later comparisons with `opened` show
 * exactly what the action under test changed.
 */
function renderForm(airline: AirlineRecord = orvessa) {
  view = renderScreen('Letcheckin', airline)
  opened = view.stack()
  return view
}

/** The form is still on top of the home it was opened from: nothing was opened or reset. */
const stackUntouched = () => expect(view.stack()).toEqual(opened)

/**
 * The change handlers are called with the text as given: the keyboard's capitalising plays no
 * part, so lower case reaches the screen's state unchanged.
 */
function type(pnrid: string, lastname: string) {
  fireEvent.changeText(view.getByLabelText('Booking Code'), pnrid)
  fireEvent.changeText(view.getByLabelText('Lastname'), lastname)
}

/**
 * Looks the button up at the moment of the press, so it throws when the loading or error view has
 * taken the form's place.
 */
const pressCheckin = () => fireEvent.press(view.getByRole('button', { name: 'Checkin' }))

/**
 * A success reply that is complete enough to open the declaration. Both lists have to be there:
 * the "Unknown Error" cases below show what happens when `flights` is missing or `passengers` is
 * not a list.
 */
const notFinal = {
  is_final: false,
  last_step: 7,
  flights: [{ segmentIndex: 0 }, { segmentIndex: 1 }],
  passengers: [{ name: 'Ana' }, { name: 'Jon' }],
}

/**
 * The spy sits on the prototype because the screen creates its own `CheckinApi` in a field, out of
 * the test's reach.
 */
let firstCheckin: jest.SpyInstance

beforeEach(() => {
  jest.useFakeTimers()
  // A test that expects a request gives its reply; any other request fails the test.
  firstCheckin = jest
    .spyOn(CheckinApi.prototype, 'first_checkin')
    .mockRejectedValue(new Error('first_checkin was not expected'))
  catchShortMessages()
})

// Puts back the prototype method and the `notice.announce` spy, so a reply set in one test cannot
// answer a request in the next.
afterEach(() => {
  jest.restoreAllMocks()
  jest.useRealTimers()
})

describe('BookingCodeScreen form', () => {
  it('draws the labelled inputs, the button and the barcode prompt', () => {
    renderForm()
    expect(view.getByText('Booking Code')).toBeOnTheScreen()
    expect(view.getByText('Lastname')).toBeOnTheScreen()
    expect(view.getByRole('button', { name: 'Checkin' })).toBeOnTheScreen()
    expect(view.getByText('Or you can checkin with barcode scan')).toBeOnTheScreen()
    expect(headerTitle()).toBe('Orvessa Air')
  })

  // The limit of six here and the refusal of anything shorter on submit together leave six
  // characters as the one length that is sent.
  it('takes six capitalised characters for the code, and capitalises the last name', () => {
    renderForm()
    const code = view.getByLabelText('Booking Code')
    const lastname = view.getByLabelText('Lastname')
    expect(code).toHaveProp('maxLength', 6)
    expect(code).toHaveProp('autoCapitalize', 'characters')
    expect(code).toHaveProp('returnKeyType', 'next')
    expect(lastname.props.maxLength).toBeUndefined()
    expect(lastname).toHaveProp('autoCapitalize', 'characters')
    expect(lastname).toHaveProp('returnKeyType', 'go')
  })

  it('moves to the last name on the next key without sending', () => {
    renderForm()
    const lastname = inputComponent(view.getByLabelText('Lastname'))
    fireEvent(view.getByLabelText('Booking Code'), 'submitEditing')
    // Every input shares the one mock: the call's `this` tells which input took the focus.
    expect(lastname.focus.mock.contexts).toEqual([lastname])
    expect(firstCheckin).not.toHaveBeenCalled()
  })

  // QX7T2 has five characters, one below the required six. The third row leaves the last name
  // empty as well and still expects a single message, since the form checks nothing but the code's
  // length.
  it.each([
    ['empty', '', 'Lindqvist'],
    ['five characters', 'QX7T2', 'Lindqvist'],
    ['five characters and no last name', 'QX7T2', ''],
  ])('refuses a booking code that is %s and sends nothing', async (_case, pnrid, lastname) => {
    renderForm()
    type(pnrid, lastname)
    pressCheckin()
    await settle()
    expect(shortMessages()).toEqual(['Booking Code Incorrect Value'])
    expect(firstCheckin).not.toHaveBeenCalled()
    stackUntouched()
    expect(view.getByLabelText('Booking Code')).toHaveDisplayValue(pnrid)
    expect(view.getByLabelText('Lastname')).toHaveDisplayValue(lastname)
  })

  it('announces a refused code and marks its field while the code stays as it is', async () => {
    const announce = jest.spyOn(notice, 'announce').mockImplementation(() => {})
    renderForm()
    type('QX7T2', 'Lindqvist')
    pressCheckin()
    await settle()
    // A function, so each check reads the props of the latest render.
    const code = () => view.getByLabelText('Booking Code')
    expect(announce).toHaveBeenCalledWith('Booking Code Incorrect Value')
    expect(code().props.accessibilityHint).toBe('Booking Code Incorrect Value')
    expect(code().props['aria-invalid']).toBe(true)
    // The last name is not what was wrong.
    expect(view.getByLabelText('Lastname').props['aria-invalid']).toBeUndefined()

    // Editing the last name leaves the error standing, because only a change of the code clears
    // `pnridError`.
    fireEvent.changeText(view.getByLabelText('Lastname'), 'Lind')
    expect(code().props['aria-invalid']).toBe(true)
    fireEvent.changeText(code(), 'QX7T2B')
    expect(code().props.accessibilityHint).toBeUndefined()
    expect(code().props['aria-invalid']).toBeUndefined()
  })

  it('opens the scanner for the same airline', async () => {
    renderForm(AirlineTable[2])
    fireEvent.press(view.getByRole('button', { name: 'Barcode scan' }))
    await finishTransitions()
    expect(view.shownRoute()).toEqual({ name: 'Cambarcode', params: { data: AirlineTable[2] } })
    expect(view.stack()).toHaveLength(opened.length + 1)
    expect(headerTitle()).toBeUndefined()
    expect(firstCheckin).not.toHaveBeenCalled()
  })
})

describe('BookingCodeScreen request', () => {
  // The last column holds functions because the table is built before any form is rendered; `view`
  // is read when `go` runs.
  it.each([
    ['the button', 'ZO', 0, pressCheckin],
    ['the go key', 'ZK', 1, () => fireEvent(view.getByLabelText('Lastname'), 'submitEditing')],
    ['the button', 'ZP', 2, pressCheckin],
  ])('sends the entries as typed from %s with the airline code %s', async (_how, code, at, go) => {
    firstCheckin.mockResolvedValue({ error: 404, message: 'Not found' })
    renderForm(AirlineTable[at])
    // "qx7 2b" counts six characters with its space, so it passes the length check. The lower case
    // and the outer spaces of the name must reach the request untouched.
    type('qx7 2b', ' Lindqvist ')
    go()
    await settle()
    expect(firstCheckin).toHaveBeenCalledTimes(1)
    const body = firstCheckin.mock.calls[0][0]
    // Comparing the serialised text also fixes the order of the keys, which an object comparison
    // would ignore.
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

  // Covers `componentDidUpdate`: the airline is copied into state when the form opens, so without
  // that step the header would show Kelvora Air while the request still carried ZO.
  it('sends the airline its route names now, so the request and the header agree', async () => {
    firstCheckin.mockResolvedValue({ error: 404, message: 'Not found' })
    renderForm(orvessa)
    // A navigation to the form while it is on top hands its route the newer airline.
    act(() => view.navigation.navigate('Letcheckin', { data: AirlineTable[1] }))
    await settle()
    expect(view.stack()).toHaveLength(opened.length)
    expect(headerTitle()).toBe('Kelvora Air')
    type('QX7T2B', 'Lindqvist')
    pressCheckin()
    await settle()
    expect(firstCheckin).toHaveBeenCalledWith({
      data: { airline: 'ZK', pnrid: 'QX7T2B', lastname: 'Lindqvist' },
    })
    // The 404 has put the error view in place of the form; "Continue" brings back the form and its
    // scan button.
    fireEvent.press(view.getByRole('button', { name: 'Continue' }))
    fireEvent.press(view.getByRole('button', { name: 'Barcode scan' }))
    await finishTransitions()
    expect(view.shownRoute()).toEqual({ name: 'Cambarcode', params: { data: AirlineTable[1] } })
  })

  it('covers the form with the loading view while the request runs, so one request goes out', async () => {
    const held = heldReply()
    firstCheckin.mockReturnValue(held.promise)
    renderForm()
    type('QX7T2B', 'Lindqvist')
    // Looked up once and pressed twice, as a second lookup would fail once the loading view has
    // replaced the form.
    const button = view.getByRole('button', { name: 'Checkin' })
    fireEvent.press(button)
    fireEvent.press(button)
    await settle()
    expect(view.getByText('Loading')).toBeOnTheScreen()
    expect(view.queryByRole('button', { name: 'Checkin' })).toBeNull()
    expect(view.queryByLabelText('Lastname')).toBeNull()
    expect(firstCheckin).toHaveBeenCalledTimes(1)

    // Answered only now, so the checks above see the screen while the request is still open.
    held.answer({ error: 404, message: 'Not found' })
    await settle()
    expect(view.queryByText('Loading')).toBeNull()
  })
})

describe('BookingCodeScreen outcomes', () => {
  it('shows the service lines, then the form with its entries after "Continue"', async () => {
    firstCheckin.mockResolvedValue({
      error: 404,
      message: ['We could not find booking QX7T2B for Orvessa Air.', 'Check the last name.'],
    })
    renderForm()
    type('QX7T2B', 'Lindkvist')
    pressCheckin()
    await settle()
    expect(view.getByText('You missing, follow this.')).toBeOnTheScreen()
    expect(view.getByText('We could not find booking QX7T2B for Orvessa Air.')).toBeOnTheScreen()
    expect(view.getByText('Check the last name.')).toBeOnTheScreen()
    stackUntouched()
    expect(shortMessages()).toEqual([])

    fireEvent.press(view.getByRole('button', { name: 'Continue' }))
    expect(view.getByLabelText('Booking Code')).toHaveDisplayValue('QX7T2B')
    expect(view.getByLabelText('Lastname')).toHaveDisplayValue('Lindkvist')
  })

  it('ends on a new check-in home when the booking is checked in already', async () => {
    firstCheckin.mockResolvedValue({ error: 0, data: { is_final: true, flights: [] } })
    renderForm(AirlineTable[1])
    type('K4M9PL', 'Lindqvist')
    pressCheckin()
    await settle()
    expect(shortMessages()).toEqual(['Checkin Successfull'])
    expectNewHome(view, opened)
    await finishTransitions()
    expect(screen.getByRole('button', { name: 'Show airlines' })).toBeVisible()
    expect(screen.queryByLabelText('Booking Code', everywhere)).toBeNull()
  })

  // Truthy values such as "true" and 1 take the same path as false: they must not count as a
  // finished check-in.
  it.each([
    ['false', false],
    ['the text "true"', 'true'],
    ['1', 1],
    ['absent', undefined],
  ])('opens the declaration with the request and reply when is_final is %s', async (_c, value) => {
    const data = { ...notFinal, is_final: value }
    firstCheckin.mockResolvedValue({ error: 0, data })
    renderForm()
    type('QX7T2B', 'Lindqvist')
    pressCheckin()
    await settle()
    // `ref` is "flight" for this form; the barcode screen passes "barcode" through the same shared
    // step.
    expect(view.shownRoute()).toEqual({
      name: 'CheckinConfirm',
      params: {
        data: {
          title: 'Confirmation Checkin',
          request: { airline: 'ZO', pnrid: 'QX7T2B', lastname: 'Lindqvist' },
          response: data,
          ref: 'flight',
        },
      },
    })
    // Pushed over the form, which stays beneath the declaration with its entries.
    expect(view.stack().slice(0, -1)).toEqual(opened)
    expect(shortMessages()).toEqual([])
    await finishTransitions()
    expect(headerTitle()).toBe('Confirmation Checkin')
    expect(view.getByLabelText('Booking Code', everywhere)).toHaveDisplayValue('QX7T2B')
  })

  it.each([
    ['no data', { error: 0 }],
    ['no flights', { error: 0, data: { is_final: false, passengers: [{}] } }],
    ['passengers not a list', { error: 0, data: { flights: [], passengers: { a: 1 } } }],
  ])('shows "Unknown Error" for a success reply with %s', async (_case, reply) => {
    firstCheckin.mockResolvedValue(reply)
    renderForm()
    type('QX7T2B', 'Lindqvist')
    pressCheckin()
    await settle()
    expect(view.getByText('You missing, follow this.')).toBeOnTheScreen()
    expect(view.getByText('Unknown Error')).toBeOnTheScreen()
    stackUntouched()
  })

  // Each row would leave a different trace if it were acted on: a success message and a reset
  // stack, a declaration on top, or an error view. The `stale` result in `submitForm` stops all
  // three.
  it.each([
    ['a final reply', { error: 0, data: { is_final: true } }],
    ['a non-final reply', { error: 0, data: notFinal }],
    ['a failure', { error: 404, message: 'Not found' }],
  ])('drops %s that arrives while the form closes', async (_case, reply) => {
    const held = heldReply()
    firstCheckin.mockReturnValue(held.promise)
    renderForm()
    type('QX7T2B', 'Lindqvist')
    pressCheckin()
    await settle()
    // The header's back button starts the closing transition; the reply comes within it.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }))
    await settle()
    held.answer(reply as ResponseEnvelope)
    await settle()
    await finishTransitions()
    expect(shortMessages()).toEqual([])
    // The home alone is left: the form was closed by the back button and the late reply added
    // nothing.
    expect(view.stack()).toEqual(opened.slice(0, 1))
    expect(screen.queryByLabelText('Booking Code', everywhere)).toBeNull()
  })
})
