import { createContext, useContext } from 'react';

/** Shows a short message at the foot of the console (the newest replaces the one showing). */
export const NoticeContext = createContext<(message: string) => void>(() => {});
export const useNotice = () => useContext(NoticeContext);
