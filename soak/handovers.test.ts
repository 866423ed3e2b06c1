// Short form of the hand-over suite, run in `npm test`.
import { run } from './handovers.soak';
import { shortForm } from './shortForm';

shortForm('handovers', run);
