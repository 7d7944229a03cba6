/*
 * Renders the banner with different user records and checks what ends up on screen: the texts, the
 * picture chosen, its size and place, and the room above the title row. Two helpers read props
 * back from the drawn tree. Expected sizes come from the same window width the banner is laid out
 * with, so they hold on any test window.
 */
import { Image, Platform, StatusBar, StyleSheet } from 'react-native'
import { render, screen } from '@testing-library/react-native'

import type { UserRecord } from '@/protocol/types'
import { Images } from '@/constants/images'
import { Layout } from '@/constants/layout'

import { memberRecord } from '../../test/fixtures'

import { ProfileBanner } from './ProfileBanner'

const W = Layout.window.width

function pictureSource() {
  // The header's logo is an image too, so the label is what singles out the passenger's picture.
  const avatar = screen.getByRole('image', { name: 'Profile picture' })
  return avatar.findByType(Image).props.source
}

function flat(testID: string) {
  // The row's style is an array of a sheet entry and an inline margin; flattening merges them, the
  // later one winning.
  return StyleSheet.flatten(screen.getByTestId(testID).props.style)
}

describe('ProfileBanner', () => {
  it('shows the title, the label, the name and the level', () => {
    render(<ProfileBanner userData={memberRecord()} />)
    for (const text of ['App Checkin Orvessa Group', 'Checkin Passenger', 'Ana Lindqvist']) {
      expect(screen.getByText(text)).toBeOnTheScreen()
    }
    // The level keeps its leading blank and is the same for every passenger.
    expect(screen.getByText(' Newbie', { normalizer: (text) => text })).toBeOnTheScreen()
  })

  // Deleting the key leaves the avatar undefined, which is a different case from a stored false.
  // The third record keeps just its token, hence the cast past the type.
  const withoutAvatar = memberRecord()
  delete withoutAvatar.user_data.avatar
  const withoutProfile = { token: withoutAvatar.token } as unknown as UserRecord

  it.each([
    ['an address', memberRecord({ avatar: 'https://pics.example/ana.png' }), 'Ana Lindqvist'],
    ['false', memberRecord({ avatar: false }), 'Ana Lindqvist'],
    ['no avatar field', withoutAvatar, 'Ana Lindqvist'],
    ['no user_data at all', withoutProfile, ''],
    ['no record at all', false as const, ''],
  ])('picks the picture for a record with %s', (_case, record, name) => {
    render(<ProfileBanner userData={record} />)
    // A record of false short-circuits to false, and a missing profile gives undefined; neither is
    // a string, so both expect the default picture.
    const avatar = record && record.user_data?.avatar
    expect(pictureSource()).toEqual(typeof avatar === 'string' ? { uri: avatar } : Images.noImg)
    expect(screen.getByText(' Newbie', { normalizer: (text) => text })).toBeOnTheScreen()
    if (name) expect(screen.getByText(name)).toBeOnTheScreen()
    else expect(screen.queryByText('Ana Lindqvist')).toBeNull()
  })

  it('sizes the picture at 0.3 of the window, 80 down and 20 in, as a picture and no control', () => {
    render(<ProfileBanner userData={memberRecord()} />)
    const avatar = screen.getByRole('image', { name: 'Profile picture' })
    expect(StyleSheet.flatten(avatar.props.style)).toMatchObject({
      width: 0.3 * W,
      height: 0.3 * W,
      borderRadius: 0.15 * W,
      position: 'absolute',
      top: 80,
      left: 20,
    })
    // Pressing it would do nothing: it is no button, and no screen reader offers to press it.
    expect(screen.queryAllByRole('imagebutton')).toEqual([])
    expect(screen.queryAllByRole('button')).toEqual([])
    // The result is undefined only if neither handler is set.
    expect(avatar.props.onClick ?? avatar.props.onPress).toBeUndefined()
  })

  describe('title row', () => {
    // StatusBar is shared by all tests in this file, so its height is put back after each one.
    const original = StatusBar.currentHeight

    afterEach(() => {
      StatusBar.currentHeight = original
    })

    it(`starts ${Platform.OS === 'ios' ? '20 below the top' : 'the status bar plus 5 below the top'}`, () => {
      // Set before the render, which reads it: on Android 24 plus 5 gives 29.
      StatusBar.currentHeight = 24
      render(<ProfileBanner userData={memberRecord()} />)
      expect(flat('banner-title-row')).toMatchObject({
        marginTop: Platform.OS === 'ios' ? 20 : 29,
        paddingHorizontal: 20,
      })
    })
  })
})
