// Shell loader entry: the start page of the native shell loads the platform's script, then this small
// program, which prepares the content folder and the app-info record, updates the main bundle when the
// server has a newer one and starts it.
import { shell_init } from "./storage/shell_functions/index";

window.shell_init = shell_init;
shell_init.init();
