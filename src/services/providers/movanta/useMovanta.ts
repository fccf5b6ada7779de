import { useContext } from 'react';
import { MovantaContext, type MovantaContextValue } from './movantaContext';

/** The app-wide video player state; only inside `MovantaProvider`. */
export function useMovanta(): MovantaContextValue {
  const value = useContext(MovantaContext);
  if (!value) throw new Error('useMovanta must be used within a MovantaProvider');
  return value;
}
