import { createContext, useContext } from 'react';
import { themeMarovia, type AppTheme } from './app-theme';

export const ThemeContext = createContext<AppTheme>(themeMarovia(null, null, null, null, null));

/** The app's theme for screens that need a role in code (most use the CSS tokens). */
export const useAppTheme = (): AppTheme => useContext(ThemeContext);
