// The long run's short form as a test.
import { run } from './long-run.soak';
import { shortForm } from './shortForm';

shortForm('long-run', run);
