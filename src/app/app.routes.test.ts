/*
 * Checks the route table in two ways. Static lookups walk the table by hand and run each screen's
 * own loader, which proves that a path leads to the expected class. Navigation tests run the real
 * Angular router over a stubbed copy of the table, so redirects and unmatched paths are tested
 * without building the screens. Both ways put the imported tab routes in place of the lazy group.
 */
import { Component, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Route, Router, RouterOutlet, Routes, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';

import { AccountPage } from './account/account.page';
import { routes } from './app.routes';
import { LoginPage } from './auth/login/login.page';
import { RecoverPage } from './auth/recover/recover.page';
import { RegisterPage } from './auth/register/register.page';
import { HistoricalPage } from './historical/historical.page';
import { InformationPage } from './information/information.page';
import { LocationPage } from './location/location.page';
import { routes as tabRoutes } from './tabs/tabs.routes';
import { TabsPage } from './tabs/tabs.page';

/** Finds the route that a full path ends on, following children and the tab module's routes. */
function findRoute(table: Routes, segments: string[]): Route | undefined {
  for (const route of table) {
    // An empty path claims no segment, so such a route fits every path and passes all the segments
    // on to its children.
    const own = route.path ? route.path.split('/') : [];
    // A path shorter than the route's own also fails here, since the missing segment reads as
    // undefined.
    if (own.some((part, i) => part !== segments[i])) {
      continue;
    }
    const rest = segments.slice(own.length);
    // Redirect entries have no component, so the search passes over them. For "/auth/login" the
    // "auth" route leaves ["login"], and the child "login" then leaves nothing and is returned.
    if (rest.length === 0 && (route.loadComponent || route.component) && !route.children) {
      return route;
    }
    const children = route.children ?? (route.loadChildren ? tabRoutes : undefined);
    const found = children ? findRoute(children, rest) : undefined;
    // A branch without a result does not end the search; later siblings are still tried.
    if (found) {
      return found;
    }
  }
  return undefined;
}

async function screenAt(path: string): Promise<unknown> {
  // Filtering drops the empty string that splitting puts before the leading slash.
  const route = findRoute(routes, path.split('/').filter(Boolean));
  return route?.loadComponent ? await route.loadComponent() : route?.component;
}

@Component({ selector: 'app-stub-screen', template: '' })
class StubScreen {}

@Component({ selector: 'app-stub-tabs', imports: [RouterOutlet], template: '<router-outlet />' })
class StubTabs {}

/** The same table, with every screen replaced by a stub, so that navigation tests only the redirects. */
function withStubScreens(table: Routes): Routes {
  return table.map((route) => {
    // The copy keeps the deletions below away from the imported table, which the other tests read.
    const copy: Route = { ...route };
    if (copy.loadComponent || copy.component) {
      // Angular rejects a route that has both loadComponent and component, so the loader has to
      // go.
      delete copy.loadComponent;
      copy.component = route.component === TabsPage ? StubTabs : StubScreen;
    }
    if (copy.loadChildren) {
      delete copy.loadChildren;
      copy.children = withStubScreens(tabRoutes);
    }
    if (copy.children) {
      copy.children = withStubScreens(copy.children);
    }
    return copy;
  });
}

describe('route table', () => {
  const screens: [string, Type<unknown>][] = [
    ['/auth/login', LoginPage],
    ['/auth/register', RegisterPage],
    ['/auth/recover', RecoverPage],
    ['/tabs/historical', HistoricalPage],
    ['/tabs/location', LocationPage],
    ['/tabs/information', InformationPage],
    ['/tabs/account', AccountPage],
  ];

  it.each(screens)('%s shows its screen, loaded on demand', async (path, screen) => {
    // screenAt also accepts an eager component, so only this line pins the loading on demand.
    expect(findRoute(routes, path.split('/').filter(Boolean))?.loadComponent).toBeDefined();
    expect(await screenAt(path)).toBe(screen);
  });

  it('puts the four tab screens inside the tab bar', () => {
    expect(tabRoutes).toHaveLength(1);
    expect(tabRoutes[0].component).toBe(TabsPage);
  });

  describe('navigation', () => {
    let harness: RouterTestingHarness;

    beforeEach(async () => {
      TestBed.configureTestingModule({ providers: [provideRouter(withStubScreens(routes))] });
      harness = await RouterTestingHarness.create();
    });

    const redirects: [string, string][] = [
      ['/', '/auth/login'],
      ['/auth', '/auth/login'],
      ['/tabs', '/auth/login'],
      ['/tabs/location', '/tabs/location'],
      ['/auth/recover', '/auth/recover'],
    ];

    it.each(redirects)('%s ends on %s', async (from, to) => {
      await harness.navigateByUrl(from);
      // The router's url is the address after redirects, not the one asked for.
      expect(TestBed.inject(Router).url).toBe(to);
    });

    // A known prefix is not enough: "/auth/login/extra" leaves "extra" over, and the login route
    // has no children to take it.
    it.each(['/nowhere', '/auth/login/extra', '/tabs/historical/x', '/tabs/settings'])(
      'has no catch-all: %s is no route',
      async (path) => {
        await expect(harness.navigateByUrl(path)).rejects.toThrow(/Cannot match any routes/);
      },
    );
  });
});
