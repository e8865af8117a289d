/*
 * Checks which WhatsApp number the account page's support button opens, depending on when the
 * contact setting answers. The helper holds that answer back as an open promise, so each test
 * chooses whether the tap or the answer comes first, then reads the launched links from an
 * in-memory launcher.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { replaceService } from '../../core/providers/app-store';
import { urlLauncherProvider } from '../../core/providers/service-registry';
import { sessionFixture } from '../../core/providers/testing/session-fixture';
import { MemoryUrlLauncher } from '../../core/services/url-launcher/testing/memory-url-launcher';
import { ok, type Result } from '../../core/utils/result';
import { renderWithProviders } from '../../testing/render-with-providers';
import { AccountPage } from './account-page';

const helloLink = (number: string) =>
  `https://wa.me/${number}?text=Halo%2C%20saya%20butuh%20bantuan%20dengan%20aplikasi%20Lorvane.`;

/** The account tab of a signed-in owner whose "contact" setting answers only when told. */
async function renderAccountPage() {
  const fixture = sessionFixture();
  // Does nothing until the page asks for the setting; the fetch below then swaps in its own
  // resolve function.
  let answerContact: (answer: Result<Record<string, unknown>>) => void = () => undefined;
  fixture.settings.answers.fetchPlatformSetting = () =>
    new Promise((resolve) => {
      answerContact = resolve;
    });
  const launcher = new MemoryUrlLauncher();
  replaceService(fixture.store, urlLauncherProvider, launcher);
  fixture.signIn();
  await fixture.settled();
  renderWithProviders(<AccountPage />, { store: fixture.store, entries: ['/account'] });
  const support = await screen.findByRole('button', { name: /Bantuan & Kontak/ });
  return {
    launcher,
    support,
    // Wrapped so that the variable is read when called, not when this object is built.
    answerContact: (answer: Result<Record<string, unknown>>) => answerContact(answer),
  };
}

describe('AccountPage support tile', () => {
  it("opens the admin's number when tapped before the contact has arrived", async () => {
    const { launcher, support, answerContact } = await renderAccountPage();
    fireEvent.click(support);
    // Lets pending promise work run, so the empty list below shows that the tap is really waiting
    // for the contact.
    await act(async () => undefined);
    expect(launcher.launched).toEqual([]);
    await act(async () => answerContact(ok({ whatsapp: '6289876543210' })));
    expect(launcher.launched).toEqual([helloLink('6289876543210')]);
  });

  it('opens the built-in number when the setting has none', async () => {
    const { launcher, support, answerContact } = await renderAccountPage();
    // The setting answers successfully but without a number, which leads to the built-in one.
    await act(async () => answerContact(ok({})));
    fireEvent.click(support);
    await act(async () => undefined);
    expect(launcher.launched).toEqual([helloLink('6281200000000')]);
  });
});
