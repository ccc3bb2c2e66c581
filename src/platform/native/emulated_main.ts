// The platform script of the emulated device's start page: installs the emulated native shell for the
// loader and the main bundle that follow it.
import { create_emulated_shell, emulation_options } from "./emulated";

window.zentrova_native_shell = create_emulated_shell(emulation_options(location.href));
