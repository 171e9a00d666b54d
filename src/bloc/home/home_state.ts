import { Equatable } from '@/platform/bloc';

export abstract class HomeState extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

/** The only state: the home logic works by side effects alone. */
export class InitialHomeState extends HomeState {}
