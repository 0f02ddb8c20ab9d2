import { makeAutoObservable } from 'mobx';

/** The agency's "MoMo" tab controller; its cards look it up before they open their screens. */
export class MomoAgenceController {
  constructor() {
    makeAutoObservable(this);
  }
}
