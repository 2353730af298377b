/*
 * Merges the areas' route maps with the tabs into one typed set of screen names and parameters,
 * from which the navigation type is built.
 */
import type { Nav as NavOf } from '../platform/navigation';
import type { AccountRoutes } from './account/routes';
import type { CatalogueRoutes } from './catalogue/routes';
import type { OrderRoutes } from './orders/routes';

export type TabRoutes = {
  HomePage: undefined;
  UserIndex: undefined;
};

/** The stack's routes: the splash, the tab container, then each area's screens. */
export type RootRoutes = {
  Ad: undefined;
  TabBar: { screen?: keyof TabRoutes } | undefined;
} & CatalogueRoutes &
  OrderRoutes &
  AccountRoutes;

/**
 * The tabs' names join the stack's here, so `RouteName` covers both.
 */
export type AllRoutes = RootRoutes & TabRoutes;
export type RouteName = keyof AllRoutes;

export type Nav = NavOf<AllRoutes, RootRoutes>;
