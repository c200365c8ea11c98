// Start-up entry: runs the start-up order and nothing else.
import { startApp } from './shell/startup';

void startApp();
