import { Component, inject } from '@angular/core';
import { CanActivateFn, Router, Routes } from '@angular/router';
import { PAGE_LIST } from './shell/page-registry';

/** Shown until start-up has chosen the first page. */
@Component({ selector: 'page-start', template: '' })
export class StartPage {}

/**
 * A page opened straight from its address (a reload) has none of its parameters:
 * the first navigation always lands on the start page, and start-up routes from there.
 */
export const startThroughStartUp: CanActivateFn = () => {
  const router = inject(Router);
  return router.navigated ? true : router.createUrlTree(['/']);
};

export const routes: Routes = [
  { path: '', component: StartPage, pathMatch: 'full' },
  ...PAGE_LIST.map((p) => ({
    path: p.segment,
    // A page whose code is already here is handed over at once, without a turn of waiting.
    loadComponent: () => p.loaded ?? p.load(),
    canActivate: [startThroughStartUp],
  })),
  { path: '**', redirectTo: '' },
];
