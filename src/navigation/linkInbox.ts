import { isMemberTarget, type LinkTarget } from './links'

/**
 * Who is signed in, as the navigation sees it, and the member screen that a link asked for while
 * nobody was: kept for the sign-in that follows and dropped at sign-out. One per run of the app;
 * the root switch starts it afresh.
 */
class LinkInbox {
  private pending: LinkTarget | null = null
  /** Whether the member area may show: from the root switch's choice, sign-in and sign-out. */
  signedIn = false

  /** A new run of the app: nothing kept, nobody signed in until the root switch says so. */
  restart(): void {
    this.pending = null
    this.signedIn = false
  }

  /** A guest's link: kept for the sign-in (the newest one replaces the one before). */
  keep(target: LinkTarget): void {
    this.pending = target
  }

  /** A signed-in passenger's link opens now: nothing is kept for later. */
  opened(): void {
    this.pending = null
  }

  /** What is kept, without taking it. */
  peek(): LinkTarget | null {
    return this.pending
  }

  /** The passenger signed in: yields what a link asked for meanwhile, if anything. */
  signIn(): LinkTarget | null {
    const target = this.pending && isMemberTarget(this.pending) ? this.pending : null
    this.opened()
    this.signedIn = true
    return target
  }

  /** The passenger signed out: whatever a link asked for goes with the session. */
  signOut(): void {
    this.opened()
    this.signedIn = false
  }
}

export const linkInbox = new LinkInbox()
