import { makeAutoObservable } from 'mobx';

/** Drives a pager that moves only when told to; the view slides linearly to `page`. */
export class PageController {
  page: number;
  durationMs = 0;

  constructor(initialPage = 0) {
    this.page = initialPage;
    makeAutoObservable(this);
  }

  animateToPage(page: number, durationMs: number): void {
    this.durationMs = durationMs;
    this.page = page;
  }
}
