import { Outlet } from 'react-router';
import { DashboardLayout } from './DashboardLayout';

/** The layout route of every dashboard page. */
export function DashboardFrame() {
  return (
    <DashboardLayout>
      <Outlet />
    </DashboardLayout>
  );
}
