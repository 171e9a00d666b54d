import { Bloc } from '@/platform/bloc';
import type { DataManager } from '@/data/data_manager';
import type { Repository } from '@/data/repository/repository';

/** Every feature's logic component: the platform base plus the data layer it works through. */
export abstract class Basebloc<E, S> extends Bloc<E, S> {
  constructor(readonly dataManager: DataManager) {
    super();
  }

  /** Asked anew on every use, so a switched backend takes effect from the next event. */
  get repository(): Repository {
    return this.dataManager.provideRepository();
  }
}
