/*
 * Renders the appointment guide with a fake sharing service and drives it through its address
 * field and copy buttons. The first test follows the change from hint to commands, the second
 * compares what reaches the clipboard with what is on screen. Both go through renderPage, which
 * hands back the list of copied texts.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { MessageBarHost } from '../../components/message-bar';
import { replaceService } from '../../core/providers/app-store';
import { sharingServiceProvider } from '../../core/providers/service-registry';
import type { SharingService } from '../../core/services/sharing/sharing-service';
import { renderWithProviders } from '../../testing/render-with-providers';
import { AdminNewAdminPage } from './admin-new-admin-page';

/**
 * Each call makes a fresh store and a fresh array, so nothing copied in one test shows up in
 * another. The returned array is live: later clicks add to it.
 */
function renderPage(language: 'id' | 'en' = 'id') {
  const copied: string[] = [];
  const store = createStore();
  // The fake goes into the store before rendering and holds copyText alone, hence the cast. Its
  // resolved promise leads the page into its success message.
  replaceService(store, sharingServiceProvider, {
    copyText: (text: string) => {
      copied.push(text);
      return Promise.resolve();
    },
  } as unknown as SharingService);
  renderWithProviders(
    <>
      <AdminNewAdminPage />
      <MessageBarHost />
    </>,
    { language, store },
  );
  return copied;
}

const emailField = (name: string) => screen.getByRole('textbox', { name });

describe('AdminNewAdminPage', () => {
  it('shows the hint until the address is ready, then the three commands', () => {
    renderPage();
    screen.getByRole('heading', { level: 1, name: 'Buat Akun Admin' });
    screen.getByText(/Lewat halaman pendaftaran biasa di lorvane\.id\/app\/register, lalu/);
    fireEvent.change(emailField('Email calon admin'), { target: { value: 'a@bc' } });
    screen.getByText('Isi emailnya lebih dulu, perintah SQL-nya akan muncul di sini.');
    expect(screen.queryByRole('button', { name: 'Salin' })).toBeNull();
    // The spaces are typed on purpose: trimming leaves 'a@bcd', 5 characters, so the hint gives
    // way to the commands, which carry no spaces.
    fireEvent.change(emailField('Email calon admin'), { target: { value: ' a@bcd ' } });
    expect(screen.queryByText('Isi emailnya lebih dulu, perintah SQL-nya akan muncul di sini.')).toBeNull();
    // querySelectorAll returns the blocks in document order, so this also fixes the sequence
    // promote, list, demote.
    expect([...document.querySelectorAll('[data-sql]')].map((block) => block.textContent)).toEqual([
      "select public.promote_to_admin('a@bcd');",
      'select * from public.list_admins();',
      "select public.demote_to_owner('a@bcd');",
    ]);
    screen.getByText(/jalankan dulu server\/migrations\/0019_operator_functions\.sql\./);
  });

  it('copies exactly the shown command and says so, in English too', async () => {
    const copied = renderPage('en');
    fireEvent.change(emailField('Prospective admin email'), { target: { value: "o'brien@x.id" } });
    const block = screen.getByRole('group', { name: 'Promote to admin — just one line' });
    fireEvent.click(within(block).getByRole('button', { name: 'Copy' }));
    await screen.findByText('Copied to clipboard');
    // The first check ties the clipboard to the text shown, the second ties it to the expected SQL
    // with the quote doubled.
    expect(copied).toEqual([block.querySelector('[data-sql]')?.textContent]);
    expect(copied).toEqual(["select public.promote_to_admin('o''brien@x.id');"]);
    fireEvent.click(
      within(screen.getByRole('group', { name: 'Undo — turn back into Owner' })).getByRole('button', {
        name: 'Copy',
      }),
    );
    await waitFor(() => expect(copied[1]).toBe("select public.demote_to_owner('o''brien@x.id');"));
  });
});
