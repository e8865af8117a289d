/*
 * Checks the announcement gate and the marketplace badge by what they render. The gate tests build
 * announcements from JSON rows, render the view with spies for its two callbacks and follow which
 * dialog is up as buttons and Escape are used. A dialog opens a frame after the render that chose
 * it, so its title is awaited.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Announcement } from '../core/models/content-rows';
import { AnnouncementGateView } from './announcement-gate';
import { MarketplaceBadge } from './marketplace-badge';
import { renderWithProviders } from '../testing/render-with-providers';

/**
 * The title is made from the id, so "Judul b" identifies the dialog on screen. The fields are
 * spread last and replace the defaults.
 */
function announcement(id: string, fields: Record<string, unknown> = {}) {
  return Announcement.fromJson({
    id,
    title: `Judul ${id}`,
    body: `Isi ${id}`,
    kind: 'normal',
    audience: 'all',
    is_active: true,
    created_at: '2026-12-01T00:00:00Z',
    ...fields,
  });
}

function gate(list: Announcement[], language: 'id' | 'en' = 'id') {
  const onClosed = vi.fn();
  const onAction = vi.fn();
  renderWithProviders(
    <AnnouncementGateView announcements={list} onClosed={onClosed} onAction={onAction}>
      <p>shell</p>
    </AnnouncementGateView>,
    { language, entries: ['/home'] },
  );
  return { onClosed, onAction };
}

const dialogTitle = async () => (await screen.findByRole('dialog')).querySelector('h2')?.textContent;

describe('AnnouncementGateView', () => {
  it('shows the important one first, without a way to close it', async () => {
    // The important one stands in the middle and the dates are equal, so neither position nor age
    // can explain why it comes first. Its blank label makes the button fall back to "Buka".
    const { onClosed, onAction } = gate([
      announcement('a'),
      announcement('b', { kind: 'important', action_url: 'https://lorvane.id/update', action_label: '  ' }),
      announcement('c'),
    ]);
    expect(await dialogTitle()).toBe('Judul b');
    expect(screen.getByText('Wajib diperbarui')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Tutup' })).toBeNull();
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    fireEvent.click(screen.getByRole('button', { name: 'Buka' }));
    expect(onAction).toHaveBeenCalledWith('https://lorvane.id/update');
    // Neither Escape nor the action button moves the gate on, so a and c stay behind b.
    expect(await dialogTitle()).toBe('Judul b');
    expect(onClosed).not.toHaveBeenCalled();
  });

  it('closes normal ones one after another, each recorded once', async () => {
    // The default date is a month after this one, so "new" comes first although it is second in
    // the list.
    const { onClosed } = gate([
      announcement('old', { created_at: '2026-11-01T00:00:00Z' }),
      announcement('new', { image_url: 'https://cdn.lorvane.id/a.png' }),
    ]);
    expect(await dialogTitle()).toBe('Judul new');
    // With an image the close button sits on it, and none in the title row.
    expect(screen.getAllByRole('button', { name: 'Tutup' })).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Tutup' }));
    // Between two dialogs there is a moment with none, hence the wait.
    await waitFor(async () => expect(await dialogTitle()).toBe('Judul old'));
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Checks order and number together: one call for each closed dialog, whether by button or by
    // Escape.
    expect(onClosed.mock.calls.map(([a]) => (a as Announcement).id)).toEqual(['new', 'old']);
  });

  it.each([
    ['an address without a host', 'https://'],
    ['a script address', 'javascript:alert(1)'],
    ['an app link', 'intent://scan#Intent;end'],
  ])('offers no action for %s', async (_, url) => {
    // The label is set, so a missing button is due to the address. The dialog still opens and can
    // be closed.
    gate([announcement('a', { action_url: url, action_label: 'Lihat' })], 'en');
    await screen.findByRole('dialog');
    expect(screen.queryByRole('button', { name: 'Lihat' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
  });
});

describe('MarketplaceBadge', () => {
  // The key is the name trimmed and in lower case; two spellings with different keys can share one
  // logo.
  it.each([
    ['  SHOPEE ', 'shopee', '/assets/marketplace/shopee.svg'],
    ['TikTok Shop', 'tiktok shop', '/assets/marketplace/tiktok-shop.svg'],
    ['tiktokshop', 'tiktokshop', '/assets/marketplace/tiktok-shop.svg'],
  ])('shows the logo of %j', (name, key, logo) => {
    const { container } = renderWithProviders(<MarketplaceBadge marketplace={name} size={30} />);
    expect(container.querySelector('[data-marketplace]')?.getAttribute('data-marketplace')).toBe(key);
    expect(container.querySelector('img')?.getAttribute('src')).toBe(logo);
  });

  // Blanks are trimmed before the first letter is taken and capitalised; an empty, missing or
  // blank name gives "?".
  it.each([
    ['  elevenia', 'E'],
    ['', '?'],
    [undefined, '?'],
    ['   ', '?'],
  ])('shows the first letter of %j: %s', (name, letter) => {
    const { container } = renderWithProviders(<MarketplaceBadge marketplace={name} size={44} />);
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toBe(letter);
  });
});
