// The short form of the bad-documents suite, run in `npm test`.
import { run } from './bad-documents.soak';
import { shortForm } from './shortForm';

shortForm('bad-documents', run);
