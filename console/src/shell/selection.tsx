import { createContext, useContext } from 'react';
import type { JobCollection } from '../model';

export type Selection =
  | { type: 'job'; collection: JobCollection; id: string }
  | { type: 'partner'; uid: string }
  | { type: 'ticket'; id: string }
  | null;

export const SelectionContext = createContext<(selection: Selection) => void>(() => {});

/** Opens a job, partner or ticket in the details panel. */
export const useSelect = () => useContext(SelectionContext);
