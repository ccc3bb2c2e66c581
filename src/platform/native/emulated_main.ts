// The platform script of the emulated device's start page: installs the emulated native shell for the
// loader and the main bundle that follow it.
import { create_emulated_shell, device_origin_of, emulation_options } from "./emulated";

// The start page names the device folder's origin when it is not its own, as a device's file URLs are not.
const device_origin = document.querySelector<HTMLMetaElement>('meta[name="zentrova-device-origin"]')?.content;
window.zentrova_native_shell = create_emulated_shell({
  ...emulation_options(location.href),
  origin: device_origin_of(device_origin),
});
