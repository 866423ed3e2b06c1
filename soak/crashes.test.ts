// The crash suite's short form, in the soak test project.
import { run } from './crashes.soak';
import { shortForm } from './shortForm';

shortForm('crashes', run);
