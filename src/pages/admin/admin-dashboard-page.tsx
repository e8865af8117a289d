import { useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { DoubleBackToExit } from '../../components/double-back-to-exit';
import { useSharedViewModel } from '../../components/use-view-model';
import { adminPaymentsViewModelProvider } from './admin-payments-holder';
import { AdminDashboardView } from './admin-dashboard-view';

/** The route "/admin": the administrator's home, which the back button never leaves by accident. */
export function AdminDashboardPage() {
  const store = useStore();
  const navigate = useNavigate();
  const [payments] = useSharedViewModel(adminPaymentsViewModelProvider, store);
  return (
    <DoubleBackToExit windowMs={2000}>
      {/* A console screen opens on an entry of its own, so back comes here again. */}
      <AdminDashboardView payments={payments} onOpen={(route) => void navigate(route)} />
    </DoubleBackToExit>
  );
}
