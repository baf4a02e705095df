import type { ApiContext } from '../common/ApiContext';
import type { RestHttpService } from '../common/RestHttpService';
import type { PinwoldLocalStorage } from '../../lib/pinwold/PinwoldLocalStorage';

/** Categories of the community directory and their communities. */
export class CategoryService {
  constructor(
    protected readonly http: RestHttpService,
    protected readonly api: ApiContext,
    protected readonly store: PinwoldLocalStorage,
  ) {}
}
