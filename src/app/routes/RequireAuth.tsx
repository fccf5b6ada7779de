import { Navigate, Outlet } from 'react-router';
import { useAuth } from '@/auth/session/useAuth';
import { paths } from './paths';

/** The login guard: the matched screen with a signed-in user, else the sign-in screen. */
export function RequireAuth() {
  const { user } = useAuth();
  // The path asked for is not kept: after signing in the user starts at home.
  return user ? <Outlet /> : <Navigate to={paths.auth} replace />;
}
