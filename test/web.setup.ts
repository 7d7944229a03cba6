import { Modal } from 'react-native'

// The browser's dialogs (ConfirmHost, NoticeHost, the Facebook stand-in) draw in React Native's
// Modal, which loads the scroll view and the app container on first use: seconds on a cold
// transform cache, that belong to the file's set-up and not to whichever test draws first.
if (typeof Modal !== 'function' && typeof Modal !== 'object') throw new Error('No Modal')
