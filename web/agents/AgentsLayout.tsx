import { Outlet, useLocation } from 'react-router';
import { AngelListPage } from './list/AngelListPage';

/**
 * Layout of every /agents route. The angel list stays mounted (hidden) on the other agents
 * routes so its refresh and the agents snapshot go on while the user chats or reads details.
 */
export function AgentsLayout() {
  const { pathname } = useLocation();
  const onList = pathname.replace(/\/+$/, '') === '/agents';
  return (
    <>
      <AngelListPage hidden={!onList} />
      <Outlet />
    </>
  );
}
