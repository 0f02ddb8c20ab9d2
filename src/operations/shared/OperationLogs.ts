import { makeAutoObservable } from 'mobx';
import type { OperationLog } from '../runner';

/** The on-screen log of an operations controller: lines in the order they came. */
export class OperationLogs implements OperationLog {
  lines: string[] = [];

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  addOperationLog(line: string): void {
    this.lines.push(line);
  }

  clearOperationLogs(): void {
    this.lines = [];
  }
}
