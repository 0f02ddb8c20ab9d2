// The export worker: draws the PDF and spreadsheet files away from the screens.
import { serveTasks } from '../../platform/browser/tasks';
import { runExportTask } from './exportTasks';

serveTasks(runExportTask);
