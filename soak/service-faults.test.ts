// The service-faults suite's short form, run in the test suite.
import { run } from './service-faults.soak';
import { shortForm } from './shortForm';

shortForm('service-faults', run);
