/**
 * Preloaded into a program the scripts start (`node --import`): the program
 * stops (SIGTERM) once the script that started it is gone, even when that one
 * was killed outright and could not stop it.
 */
import { watchParent } from './processes.mjs';

watchParent(() => process.kill(process.pid, 'SIGTERM'));
