/*
 * Puts the log guard's hooks around tests; needs Jest's `beforeEach` and `afterEach` already
 * defined.
 */
import { installLogGuard } from './logGuard'

installLogGuard()
