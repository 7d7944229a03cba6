/*
 * Drives the dangerous-goods declaration through cancelling, finishing, a refusal, a reply that
 * comes too late and a hand-off no finish can be built from. `renderDeclaration` puts the screen
 * over the booking-code form and notes the stack in `opened`. A test then presses a button, lets
 * pending work run with `settle`, and compares the finish calls, the short messages and the stack
 * with what it expects. The picture lookup is checked on its own, without a screen.
 */
import { Image } from 'react-native'
import { fireEvent, screen } from '@testing-library/react-native'

import { CheckinApi } from '@/api/CheckinApi'
import { AirlineTable } from '@/constants/airlines'
import { Images } from '@/constants/images'

import { loggedLines } from '../../../test/logGuard'
import { finishTransitions, settle } from '../../../test/renderApp'
import { heldReply } from '../../../test/replies'
import {
  expectNewHome,
  renderScreen,
  type ScreenView,
  type ShownRoute,
} from '../../../test/renderScreen'
import { catchShortMessages, headerTitle, shortMessages } from '../../../test/shown'

import { pictogramImage } from './CheckinConfirmation'
import type { CheckinHandoff } from './firstCheckin'

const request = { airline: 'ZO', pnrid: 'QX7T2B', lastname: 'Lindqvist' }
/**
 * `segmentIndex` comes once as text and once as a number; both must leave as whole numbers, so '1'
 * and 2 become [1, 2]. The passengers' names are not sent on.
 */
const response = {
  is_final: false,
  last_step: 2,
  flights: [{ segmentIndex: '1' }, { segmentIndex: 2 }],
  passengers: [{ name: 'Ana' }, { name: 'Jon' }, { name: 'Ola' }],
}

/**
 * The merge is shallow: a `response` given here replaces the whole reply, so a case that leaves
 * out `flights` really has none.
 */
function handoff(overrides: Partial<CheckinHandoff> = {}): CheckinHandoff {
  return { title: 'Confirmation Checkin', request, response, ref: 'flight', ...overrides }
}

/**
 * Both are filled by `renderDeclaration`, and the helpers below read them when called, so a test
 * has to render before it presses or compares.
 */
let view: ScreenView
/** The check-in stack as the declaration was opened: the home, the form, the declaration. */
let opened: ShownRoute[]

/** The declaration as the booking-code form opens it, over the form. */
function renderDeclaration(data: CheckinHandoff | undefined) {
  view = renderScreen('CheckinConfirm', data, { below: [['Letcheckin', AirlineTable[0]]] })
  opened = view.stack()
  return view
}

/** The declaration is still on top of the form: nothing was opened or reset. */
const stackUntouched = () => expect(view.stack()).toEqual(opened)

const pressContinue = () => fireEvent.press(view.getByRole('button', { name: 'No, Continue' }))

/**
 * Members stand in the order the request is written in, because one test compares the JSON text.
 * Three passengers give three `doCheckin` entries.
 */
const expectedFinish = {
  data: {
    airline: 'ZO',
    pnrid: 'QX7T2B',
    lastname: 'Lindqvist',
    last_step: 2,
    segmentIndex: [1, 2],
    paxes: [{ doCheckin: true }, { doCheckin: true }, { doCheckin: true }],
  },
}

/**
 * Set on the prototype, since the screen creates its own `CheckinApi` and a test has no hold on
 * that instance.
 */
let finish: jest.SpyInstance

beforeEach(() => {
  jest.useFakeTimers()
  // A test that expects a request gives its reply; any other request fails the test.
  finish = jest
    .spyOn(CheckinApi.prototype, 'finish_checkin')
    .mockRejectedValue(new Error('finish_checkin was not expected'))
  catchShortMessages()
})

afterEach(() => {
  jest.restoreAllMocks()
  jest.useRealTimers()
})

describe('CheckinConfirmation', () => {
  it('asks about the nine dangerous goods with their pictures', () => {
    renderDeclaration(handoff())
    expect(headerTitle()).toBe('Confirmation Checkin')
    expect(view.getByText('We Have Found Your Trips')).toBeOnTheScreen()
    expect(
      view.getByText(
        'Flight law prohibits you from carrying the following dangerous goods. Did you bring any of the goods bellow ?',
      ),
    ).toBeOnTheScreen()
    for (const label of [
      'Explosive',
      'Flammable Solid',
      'Radio Active',
      'Flammable Gas',
      'Oxidizer',
      'Corrosive',
      'Flammable Liquid',
      'Toxic Substance',
      'Other',
      'Dangerous Goods',
    ]) {
      expect(view.getByText(label)).toBeOnTheScreen()
    }
    const pictures = view.UNSAFE_getAllByType(Image).map((image) => image.props.source)
    expect(pictures).toEqual([...Images.checkin])
    expect(view.getByRole('button', { name: 'Yes, Cancel' })).toBeOnTheScreen()
    expect(view.getByRole('button', { name: 'No, Continue' })).toBeOnTheScreen()
  })

  // Whole numbers 1 to 9 pick the entry one below, so 5 gives index 4. The other values tried here
  // fall back to index 0: 0, 10, -3 and the fraction 2.5.
  it.each([
    [1, 0],
    [5, 4],
    [9, 8],
    [0, 0],
    [10, 0],
    [-3, 0],
    [2.5, 0],
  ])('shows picture number %p from info_%p + 1', (number, index) => {
    expect(pictogramImage(number)).toBe(Images.checkin[index])
  })
})

describe('CheckinConfirmScreen', () => {
  it('goes back on "Yes, Cancel" and sends nothing', async () => {
    renderDeclaration(handoff())
    fireEvent.press(view.getByRole('button', { name: 'Yes, Cancel' }))
    await settle()
    // One step back, to the form beneath, which is neither replaced nor drawn anew.
    expect(view.stack()).toEqual(opened.slice(0, -1))
    await finishTransitions()
    expect(headerTitle()).toBe('Orvessa Air')
    expect(finish).not.toHaveBeenCalled()
    expect(shortMessages()).toEqual([])
  })

  it('finishes from the request and reply it was handed, then opens a new check-in home', async () => {
    finish.mockResolvedValue({ error: 0, data: {} })
    renderDeclaration(handoff())
    pressContinue()
    await settle()
    expect(finish).toHaveBeenCalledTimes(1)
    // Text comparison catches a changed member order, which `toEqual` would let through.
    expect(JSON.stringify(finish.mock.calls[0][0])).toBe(JSON.stringify(expectedFinish))
    expect(shortMessages()).toEqual(['Checkin Successfull'])
    expectNewHome(view, opened)
    await finishTransitions()
    expect(screen.getByRole('button', { name: 'Show airlines' })).toBeVisible()
    expect(headerTitle()).toBeUndefined()
  })

  it('sends the same finish whichever screen sent the first request', async () => {
    finish.mockResolvedValue({ error: 0 })
    const first = renderDeclaration(handoff({ ref: 'flight' }))
    pressContinue()
    await settle()
    first.unmount()
    renderDeclaration(handoff({ ref: 'barcode' }))
    pressContinue()
    await settle()
    expect(finish.mock.calls.map(([body]) => body)).toEqual([expectedFinish, expectedFinish])
    // The ref reaches the log but not the body, which is why both bodies are equal.
    expect(loggedLines().some((line) => line.includes('barcode'))).toBe(true)
  })

  it('leaves last_step out when the first reply had none', async () => {
    finish.mockResolvedValue({ error: 0 })
    const { last_step: _step, ...withoutStep } = response
    renderDeclaration(handoff({ response: withoutStep }))
    pressContinue()
    await settle()
    expect(finish.mock.calls[0][0].data).not.toHaveProperty('last_step')
    expect(finish.mock.calls[0][0].data.segmentIndex).toEqual([1, 2])
  })

  it('shows the loading view while the finish runs, so one finish goes out', async () => {
    const held = heldReply()
    finish.mockReturnValue(held.promise)
    renderDeclaration(handoff())
    // Looked up once and pressed twice: after the first press the loading view may already have
    // taken the button away, and a new lookup would throw.
    const button = view.getByRole('button', { name: 'No, Continue' })
    fireEvent.press(button)
    fireEvent.press(button)
    await settle()
    expect(view.getByText('Loading')).toBeOnTheScreen()
    expect(view.queryByRole('button', { name: 'No, Continue' })).toBeNull()
    expect(view.queryByRole('button', { name: 'Yes, Cancel' })).toBeNull()
    expect(finish).toHaveBeenCalledTimes(1)
    held.answer({ error: 0 })
    await settle()
    expect(shortMessages()).toEqual(['Checkin Successfull'])
  })

  it('shows a refusal in the error list, and sends the identical finish again after "Continue"', async () => {
    // The queued replies are used in order, a list of texts first and a single text second; a
    // third finish would meet the rejection from `beforeEach`.
    finish.mockResolvedValueOnce({
      error: 409,
      message: ['This check-in was not started.', 'Start the check-in again.'],
    })
    finish.mockResolvedValueOnce({ error: 500, message: 'Unknown Error' })
    renderDeclaration(handoff())
    pressContinue()
    await settle()
    expect(view.getByText('You missing, follow this.')).toBeOnTheScreen()
    expect(view.getByText('This check-in was not started.')).toBeOnTheScreen()
    expect(view.getByText('Start the check-in again.')).toBeOnTheScreen()

    // Leaving the error list sends nothing by itself. The hand-off is still in the screen's state,
    // so the next press builds an equal body.
    fireEvent.press(view.getByRole('button', { name: 'Continue' }))
    expect(view.getByText('We Have Found Your Trips')).toBeOnTheScreen()
    pressContinue()
    await settle()
    expect(view.getByText('Unknown Error')).toBeOnTheScreen()
    expect(finish).toHaveBeenCalledTimes(2)
    expect(finish.mock.calls[1][0]).toEqual(finish.mock.calls[0][0])
    stackUntouched()
    expect(shortMessages()).toEqual([])
  })

  // Handled normally, the success would show a message and reset the stack, and the failure would
  // open the error list. The reply has to arrive after the screen is left, so the order is send,
  // go back, answer, and only then end the transition.
  it.each([
    ['a success', { error: 0 }],
    ['a failure', { error: 409, message: 'Not started' }],
  ])('drops %s that arrives while the declaration closes', async (_case, reply) => {
    const held = heldReply()
    finish.mockReturnValue(held.promise)
    renderDeclaration(handoff())
    pressContinue()
    await settle()
    // The header's back button starts the closing transition; the reply comes within it.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }))
    await settle()
    held.answer(reply)
    await settle()
    await finishTransitions()
    expect(shortMessages()).toEqual([])
    expect(view.stack()).toEqual(opened.slice(0, -1))
    expect(headerTitle()).toBe('Orvessa Air')
  })

  // The first case has no params at all. The other two fail `canFinish`: one lacks `flights`, the
  // other has an empty `flights`, which is acceptable, and the number 2 as `passengers`. The check
  // runs on the press, so the declaration itself still opens.
  it.each([
    ['no hand-off', undefined],
    ['a reply without flights', handoff({ response: { last_step: 1, passengers: [{}] } })],
    [
      'a reply whose passengers is not a list',
      handoff({ response: { flights: [], passengers: 2 as never } }),
    ],
  ])('shows "Unknown Error" and sends nothing for %s', async (_case, data) => {
    renderDeclaration(data)
    pressContinue()
    await settle()
    expect(view.getByText('Unknown Error')).toBeOnTheScreen()
    expect(finish).not.toHaveBeenCalled()
    stackUntouched()
  })
})
