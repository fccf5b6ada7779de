import { useReducer, useState } from 'react';
import { createModuleProtection, type ModuleProtection } from './moduleProtection';

/** The modules' protection levels, read from the device once when the screen opens. */
export function useModuleProtection(): ModuleProtection {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [protection] = useState(() => createModuleProtection({ onChange: redraw }));
  return protection;
}
