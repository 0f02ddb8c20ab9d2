import { makeAutoObservable } from 'mobx';

/** Registered by the splash route; it holds nothing. */
export class SplashController {
  constructor() {
    makeAutoObservable(this);
  }
}
