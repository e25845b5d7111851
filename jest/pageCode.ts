// Which screens' code is in, for whole-app tests of the code fetched ahead.
import { extraScreens, routeTable } from '@/routeTable';

/** The screens whose code is not in, by name. */
export function notLoaded(): string[] {
  return [...routeTable, ...extraScreens]
    .filter((screen) => screen.code && !screen.code.isLoaded())
    .map((screen) => screen.name);
}
