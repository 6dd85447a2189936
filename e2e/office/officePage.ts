// The office screen as a person sees it: tiles by person, the sidebar, the notification
// centre, the profile dialog and the team bar.
import { expect, type Browser, type Page } from '@playwright/test';
import { actionDispatched, SignInPage, signedInAndLoaded } from '../account/pages';
import type { Person } from './freshTeams';
import { PASSWORD } from './freshTeams';

/**
 * Holds one page signed in as `me`. The constructor only stores its arguments; `open` does the
 * signing in. Locators are functions that build a new one on each call, so nothing is looked up
 * until a caller acts or asserts.
 */
export class Office {
  constructor(
    readonly page: Page,
    readonly me: Person,
  ) {}

  /** Signs `me` in, in a browser context of their own, and waits for the office. */
  static async open(browser: Browser, me: Person): Promise<Office> {
    // A context of its own keeps cookies and storage apart, so several people can be signed in at
    // once in one browser.
    const context = await browser.newContext();
    const page = await context.newPage();
    const signIn = new SignInPage(page);
    await signIn.open();
    await signIn.signIn(me.email, PASSWORD);
    await signedInAndLoaded(page, me.email);
    const office = new Office(page, me);
    await expect(office.view()).toBeVisible();
    return office;
  }

  async close() {
    // `open` made the context, so it is closed here, which takes the page with it.
    await this.page.context().close();
  }

  readonly view = () => this.page.getByTestId('office-view');
  readonly tile = (person: Person) => this.page.getByTestId(`chathead-${person.id}`);
  /**
   * Reads both lines once, first then second, trimmed. It waits for the elements but not for
   * particular text, so a caller expecting a change has to poll.
   */
  readonly overlayLines = (person: Person) =>
    Promise.all(
      ['first', 'second'].map(async (line) =>
        (
          (await this.tile(person).getByTestId(`chathead-overlay-${line}`).textContent()) ?? ''
        ).trim(),
      ),
    );
  readonly tileName = (person: Person) => this.tile(person).getByTestId('chathead-name');
  readonly tileStatus = (person: Person) => this.tile(person).getByTestId('chathead-status');
  readonly tileClock = (person: Person) => this.tile(person).getByTestId('local-clock');
  readonly snackbar = () => this.page.getByTestId('snackbar');

  readonly sidebarItem = (name: string) => this.page.getByTestId(`sidebar-${name}`);
  readonly notificationBadge = () =>
    this.page.getByTestId('sidebar-notifications-badge').locator('.MuiBadge-badge');

  async expandSidebar() {
    // Clicking only when the attribute is not 'true' makes a call on an expanded sidebar do
    // nothing; a missing attribute counts as not expanded.
    if ((await this.page.getByTestId('sidebar').getAttribute('data-expanded')) !== 'true') {
      await this.sidebarItem('close').click();
    }
  }

  /**
   * Returns right after Enter without waiting for the status to show, so it also works while
   * messaging is down; callers check the tile.
   */
  async setStatus(text: string) {
    await this.sidebarItem('status').click();
    const input = this.page.getByTestId('status-input');
    await expect(input).toBeFocused();
    await input.fill(text);
    await input.press('Enter');
  }

  readonly centre = () => this.page.getByTestId('notification-centre');
  readonly centreEntries = () => this.page.getByTestId('notification-item');

  async openCentre() {
    await this.sidebarItem('notifications').click();
    await expect(this.centre()).toBeVisible();
  }

  readonly profile = () => this.page.getByTestId('profile-dialog');

  readonly profileName = () => this.page.getByTestId('profile-display-name');

  async openProfile() {
    await this.expandSidebar();
    await this.sidebarItem('profile').click();
    await expect(this.profile()).toBeVisible();
  }

  /**
   * Ends when the dialog has closed, which does not mean the save succeeded: with the backend down
   * it closes too, and the snackbar tells of the failure.
   */
  async saveProfile(displayName: string, zoneLabel: string) {
    await this.openProfile();
    await this.profileName().fill(displayName);
    await this.page.getByTestId('profile-timezone').click();
    // Without `exact` a label contained in a longer one would match both options, and the click
    // would fail as ambiguous.
    await this.page.getByRole('option', { name: zoneLabel, exact: true }).click();
    await this.page.getByTestId('profile-save').click();
    await expect(this.profile()).toBeHidden();
  }

  readonly teamButton = (teamId: number) => this.page.getByTestId(`team-button-${teamId}`);

  /** Resolves with the first dispatched action of `type` from the moment of the call on. */
  async nextAction(type: string) {
    // The mark is taken before the caller triggers anything, so an action dispatched during the
    // click itself still counts.
    const from = await this.page.evaluate(() =>
      (globalThis as unknown as { corvaneE2E: { mark(): number } }).corvaneE2E.mark(),
    );
    // A function is returned, not the promise: an async method would wait for a returned promise,
    // and the caller could never get to trigger the action.
    return () => actionDispatched(this.page, type, from);
  }
}
