/*
 * Connects the shop form's view model to the app: jotai providers supply the session and the shop
 * repository, the router the way back, and the message bar reports results. Field edits pass
 * straight to the view model, whose new state redraws ShopFormView. A save is awaited here,
 * because its outcome decides between leaving the page and staying with a message.
 */
import { useSetAtom, useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { useShowMessage } from '../../components/message-bar';
import { useViewModel } from '../../components/use-view-model';
import { printDiagnostic } from '../../core/config/diagnostics';
import { shopRepositoryProvider } from '../../core/providers/service-registry';
import { sessionProvider } from '../../core/providers/session-provider';
import { shopsChangedProvider } from '../../core/providers/shop-change-provider';
import { failureMessage } from '../../l10n/failure-messages';
import { useL10n, useText } from '../../l10n/l10n-context';
import { ShopFormView } from './shop-form-view';
import { ShopFormViewModel } from './shop-form-view-model';

/** The tenant already has a shop with that marketplace and name. */
const duplicateShop = '23505';

/** The routes "/shops/form" (a new shop) and "/shops/form/:id". */
export function ShopFormPage({ shopId }: { shopId: string }) {
  const store = useStore();
  const navigate = useNavigate();
  const t = useText();
  const l10n = useL10n();
  const show = useShowMessage();
  const shopsChanged = useSetAtom(shopsChangedProvider);
  const [state, viewModel] = useViewModel(
    () =>
      new ShopFormViewModel(shopId, {
        // Read from the store at call time, so a save asks for the session again and does not
        // reuse the one seen while loading.
        session: () => store.get(sessionProvider),
        // Read at first use: a signed-out visitor never reaches the backend.
        get shops() {
          return store.get(shopRepositoryProvider);
        },
        // The count itself means nothing; its change is the signal. Going from 0 to 1 makes a
        // mounted shop list reload.
        shopsChanged: () => shopsChanged((count) => count + 1),
        print: printDiagnostic,
      }),
  );
  return (
    <ShopFormView
      state={state}
      isNew={viewModel.isNew}
      onBack={() => void navigate(-1)}
      onRetry={() => viewModel.retry()}
      onMarket={(market) => viewModel.setMarket(market)}
      onName={(text) => viewModel.setName(text)}
      onActive={(active) => viewModel.setActive(active)}
      onSave={async () => {
        const failure = await viewModel.save();
        // The page may have been left during the wait; going back then would take the user one
        // screen too far.
        if (viewModel.disposed) return;
        if (!failure) {
          show(t({ id: 'Toko disimpan.', en: 'Shop saved.' }));
          void navigate(-1);
        } else if (failure.code === duplicateShop) {
          // The form stays open with the typed values still in the view model, so the user can
          // change the name and save again.
          show(
            t({
              id: 'Toko dengan marketplace dan nama itu sudah ada. Pakai nama lain.',
              en: 'A shop with that marketplace and name already exists. Please use another name.',
            }),
          );
        } else {
          show(failureMessage(l10n, failure));
        }
      }}
    />
  );
}
