import { expect, type Page } from '@playwright/test';
import { DEMO_USERS } from '../../../dev/service/users';

export const demo = DEMO_USERS[0];
export const inactive = DEMO_USERS.find((u) => !u.enabled)!;

/** The login screen, found by the texts it shows. */
export class LoginScreen {
  constructor(private readonly page: Page) {}

  email = () => this.page.getByPlaceholder('Email');
  password = () => this.page.getByPlaceholder('Password');
  loginButton = () => this.page.getByRole('button', { name: 'Login' });
  snackBar = () => this.page.getByRole('status');

  async logIn(email: string, password: string): Promise<void> {
    await this.email().fill(email);
    await this.password().fill(password);
    await this.loginButton().click();
  }

  /** The side menu is reached through the home screen's menu icon. */
  async expectDashboard(): Promise<void> {
    await expect(this.page.getByRole('button', { name: 'Menu' })).toBeVisible();
  }

  /** Opens the side menu unless it is open, and signs out once it has slid fully open. */
  async signOut(): Promise<void> {
    const card = this.page.locator('.home-card');
    if (!(await card.getAttribute('class'))?.includes('home-card-open')) {
      await this.page.getByRole('button', { name: 'Menu' }).click();
    }
    await expect(card).toHaveClass(/home-card-open/);
    await card.evaluate((c) => Promise.all(c.getAnimations().map((a) => a.finished)));
    await this.page.getByRole('button', { name: 'Sign out' }).click();
    await expect(this.email()).toBeVisible();
  }
}
