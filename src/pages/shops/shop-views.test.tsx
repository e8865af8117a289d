/*
 * Checks the shop list and the shop form as plain views: states go in as props, and mocks record
 * what the user's actions send out. Small helpers build a shop row, render a view in a chosen
 * language and pick a menu entry. The view models are not involved, so a click changes no state
 * unless the view itself opens a menu or dialog. Many queries stand without an expect because
 * getBy throws when the element is missing.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderWithProviders } from '../../testing/render-with-providers';
import { pullDown } from '../../components/testing/pull';
import { AppFailure } from '../../core/utils/app-failure';
import { ShopSummary } from '../../core/models/shop-rows';
import type { LanguageCode } from '../../core/utils/language';
import { ShopFormData } from './shop-form-view-model';
import { ShopFormView, type ShopFormViewProps } from './shop-form-view';
import { ShopsView, type ShopsViewProps } from './shops-view';

/**
 * Builds the row through fromJson, so the tests use the same parsing as backend data. The
 * recording count arrives as a list holding one object, for example [{ count: 3 }].
 */
const summary = (id: string, name: string, count: number, active = true) =>
  ShopSummary.fromJson({
    id,
    tenant_id: 't1',
    market_name: 'Tokopedia',
    shop_name: name,
    is_active: active,
    package_videos: [{ count }],
  });

/**
 * deleteAnswer is what the mocked onDelete resolves to: "done" ends the deletion, "offer" stands
 * for a backend that found recordings after all.
 */
function renderShops(
  shops: readonly ShopSummary[],
  language: LanguageCode = 'id',
  deleteAnswer: 'offer' | 'done' = 'done',
) {
  const props: ShopsViewProps = {
    state: { status: 'ready', value: shops },
    onRefresh: vi.fn(),
    onAdd: vi.fn(),
    onEdit: vi.fn(),
    onToggleActive: vi.fn(),
    onDelete: vi.fn(() => Promise.resolve(deleteAnswer)),
    onDeactivate: vi.fn(),
  };
  return { props, ...renderWithProviders(<ShopsView {...props} />, { language }) };
}

function chooseFromMenu(shopName: string, entry: string) {
  const tile = document.querySelector(`[data-shop="${shopName}"]`) as HTMLElement;
  // The pattern accepts the button's name in either language, so the helper serves both.
  fireEvent.click(within(tile).getByRole('button', { name: /Pilihan toko|Shop options/ }));
  // Searched on the whole screen and not within the tile, because MUI renders an open menu in a
  // portal outside it.
  fireEvent.click(screen.getByRole('menuitem', { name: entry }));
}

describe('ShopsView', () => {
  it.each<[LanguageCode, number, string]>([
    ['id', 2, '2 video'],
    ['en', 1, '1 video'],
    ['en', 3, '3 videos'],
  ])('counts recordings in %s: %s', (language, count, text) => {
    renderShops([summary('a', 'Senja', count)], language);
    screen.getByText(text);
  });

  it('offers an empty list a way to add a shop', () => {
    const { props } = renderShops([], 'en');
    screen.getByText('No shops yet');
    // The empty list may show more than one "Add Shop" button; the last match is the one pressed.
    fireEvent.click(screen.getAllByRole('button', { name: 'Add Shop' }).at(-1)!);
    expect(props.onAdd).toHaveBeenCalled();
  });

  it('goes straight to the deactivation offer for a shop with recordings, and deactivates from it', () => {
    // A count of 3 is known to the list already, so the view must skip the delete confirmation and
    // never call onDelete.
    const { props } = renderShops([summary('a', 'Senja', 3)]);
    chooseFromMenu('Senja', 'Hapus');
    const dialog = screen.getByRole('dialog');
    within(dialog).getByText('Toko tidak dapat dihapus');
    within(dialog).getByText(/^Toko ini memiliki 3 video\. Nonaktifkan toko/);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Nonaktifkan' }));
    expect(props.onDeactivate).toHaveBeenCalledWith(props.state.value![0]);
    expect(props.onDelete).not.toHaveBeenCalled();
  });

  it('offers an inactive shop only "Close"', () => {
    // The shop is already inactive, so there is nothing left to deactivate and the dialog may hold
    // no button for it.
    renderShops([summary('a', 'Senja', 1, false)], 'en');
    chooseFromMenu('Senja', 'Delete');
    const dialog = screen.getByRole('dialog');
    within(dialog).getByText(/^This shop has 1 video\. Deactivate it/);
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Close']);
  });

  it('confirms the deletion of an empty shop, and offers deactivation when the backend found recordings', async () => {
    // The count of 0 lets the view ask for confirmation, and the "offer" answer then plays a
    // backend that knows of recordings the list did not show.
    const { props } = renderShops([summary('a', 'Senja', 0)], 'id', 'offer');
    chooseFromMenu('Senja', 'Hapus');
    const dialog = screen.getByRole('dialog');
    within(dialog).getByText('Toko Senja akan dihapus. Tindakan ini tidak dapat dibatalkan.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Hapus' }));
    expect(props.onDelete).toHaveBeenCalledOnce();
    // The second dialog depends on the promise from onDelete, so it cannot be there right after
    // the click and has to be waited for.
    await waitFor(() => screen.getByText('Toko tidak dapat dihapus'));
  });

  it('names the toggle by the shop state', () => {
    const { props } = renderShops([summary('a', 'Senja', 0, false)], 'en');
    chooseFromMenu('Senja', 'Activate');
    expect(props.onToggleActive).toHaveBeenCalledOnce();
  });
});

function renderForm(form: ShopFormData, isNew: boolean, language: LanguageCode = 'id') {
  const props: ShopFormViewProps = {
    state: { status: 'ready', value: form },
    isNew,
    onBack: vi.fn(),
    onRetry: vi.fn(),
    onMarket: vi.fn(),
    onName: vi.fn(),
    onActive: vi.fn(),
    onSave: vi.fn(),
  };
  return { props, ...renderWithProviders(<ShopFormView {...props} />, { language }) };
}

const saveButton = (name = 'Simpan') => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('ShopFormView', () => {
  it('keeps save disabled for a blank name, and previews a trimmed one', () => {
    const { unmount } = renderForm(new ShopFormData('Shopee', '   ', true, false), true);
    expect(saveButton().disabled).toBe(true);
    expect(screen.queryByText('Toko aktif')).toBeNull();
    // Removes the first form, so that the queries after the second render do not find two save
    // buttons.
    unmount();
    renderForm(new ShopFormData('Shopee', '  Lapak Senja ', true, false), true, 'en');
    expect(saveButton('Save').disabled).toBe(false);
    expect(document.querySelector('[data-preview="watermark"]')?.textContent).toBe('Shopee · Lapak Senja');
    screen.getByRole('heading', { name: 'Add Shop' });
  });

  it('selects no chip for a marketplace outside the choices and shows the active switch of an existing shop', () => {
    // "Pasar Lokal" is not among marketplaceChoices, as can happen with a stored shop.
    const { props } = renderForm(new ShopFormData('Pasar Lokal', 'Senja', true, false), false);
    screen.getByRole('heading', { name: 'Ubah Toko' });
    expect(
      screen.getAllByRole('radio').filter((chip) => chip.getAttribute('aria-checked') === 'true'),
    ).toEqual([]);
    screen.getByText('Toko aktif');
    // Matches part of the name, so text that the badge may add to the chip does not matter.
    fireEvent.click(screen.getByRole('radio', { name: /Lazada/ }));
    expect(props.onMarket).toHaveBeenCalledWith('Lazada');
  });

  it('limits the name to 60 characters and disables save while saving', () => {
    renderForm(new ShopFormData('Shopee', 'Senja', true, true), true);
    expect((screen.getByRole('textbox') as HTMLInputElement).maxLength).toBe(60);
    // During a save the label gives way to a spinner, so the button is found by its place as the
    // last one on the screen.
    expect((screen.getAllByRole('button').at(-1) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('ShopsView pull-to-refresh', () => {
  // The failed state carries no value, so the error view is shown in place of a list; pulling has
  // to work there as well.
  it.each<[string, ShopsViewProps['state']]>([
    ['the list', { status: 'ready', value: [summary('a', 'Senja', 1)] }],
    ['the empty list', { status: 'ready', value: [] }],
    ['the error view', { status: 'failed', failure: new AppFailure('network', 'errorNetwork') }],
  ])('reloads the shops from %s', (_, state) => {
    const onRefresh = vi.fn();
    renderWithProviders(
      <ShopsView
        state={state}
        onRefresh={onRefresh}
        onAdd={vi.fn()}
        onEdit={vi.fn()}
        onToggleActive={vi.fn()}
        onDelete={vi.fn()}
        onDeactivate={vi.fn()}
      />,
    );
    pullDown(200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
