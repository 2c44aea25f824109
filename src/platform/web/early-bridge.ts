import { openBridge } from './bridge-start.ts';

openBridge();
