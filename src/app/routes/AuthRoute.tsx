import { Navigate } from 'react-router';
import { AuthScreen } from '@/auth/screens/AuthScreen';
import { recoveryMode } from '@/auth/session/recoveryMode';
import { useAuth } from '@/auth/session/useAuth';
import { paths } from './paths';

/**
 * "/auth": the sign-in screen while signed out. Once a login exists the user moves on, to the
 * new-password screen when the login came from a recovery code.
 */
export function AuthRoute() {
  const { user } = useAuth();
  if (!user) return <AuthScreen />;
  return <Navigate to={recoveryMode.isOn() ? paths.updatePassword : paths.home} replace />;
}
