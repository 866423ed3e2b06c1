// The isolation suite's short form.
import { run } from './isolation.soak';
import { shortForm } from './shortForm';

shortForm('isolation', run);
