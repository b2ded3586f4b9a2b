/** `npm run cap -- <command>`: the Capacitor CLI of this project's Capacitor version. */
import { runCapacitor } from './capacitor_cli';

process.exit(runCapacitor(process.argv.slice(2)));
