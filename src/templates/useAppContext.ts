import { inject } from 'vue';
import { APP_CONTEXT, type AppContext } from '../compose/appContext';

/** The composition root's objects, provided once when the app is mounted. */
export function useAppContext(): AppContext {
  const context = inject(APP_CONTEXT);
  if (context === undefined) throw new Error('The app context is not provided');
  return context;
}
