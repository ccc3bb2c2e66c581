// `npm start` (after the build step): serves the sample venue on HOST:PORT (127.0.0.1:8080 by default)
// with its database under .venue-data/. PUBLIC_URL ("http://host:port") fixes the address filled into the
// data files; without it each request's Host header is used when it is a plain host and port. DEVICE_HOST
// (a second loopback address, "127.0.0.2", or its origin on PORT) serves the emulated devices' folders from
// another origin than their start page, as on a device; any other value stops the start with the reason.
import path from "node:path";
import { start_venue } from "./index";
import { device_host_setting } from "./routes/device_app";

async function main(): Promise<void> {
  const host = process.env.HOST || "127.0.0.1";
  const port = Number(process.env.PORT || 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not ${process.env.PORT}`);
  const venue = await start_venue({
    host,
    port,
    db_path: path.join(".venue-data", "venue.sqlite"),
    dist_dir: "dist",
    public_url: process.env.PUBLIC_URL || undefined,
    device_host: process.env.DEVICE_HOST
      ? device_host_setting(process.env.DEVICE_HOST, port, host)
      : undefined,
    log: true,
  });
  const base = venue.base_url;
  const phone = `${base}zentrova/index/`;
  console.log("");
  console.log(`Venue folder:   ${venue.ctx.venue_dir}`);
  console.log(`Phone URL:      ${phone}`);
  console.log(
    `Simulator URL:  ${base}public/special/zentrova-simulator/index.php?base_url=${encodeURIComponent(phone)}`,
  );
  // The browser as an emulated in-house device with a device folder of its own (loopback only).
  console.log(`Device URL:     ${venue.url}/app/museum_inhouse/?device=demo`);
  if (venue.ctx.device_origin) console.log(`Device folders: ${venue.ctx.device_origin}/device/`);
  if (host === "0.0.0.0" || host === "::")
    console.log("(use this machine's LAN address in place of the host on a phone)");
  console.log("");
  const stop = async () => {
    await venue.close();
    process.exit(0);
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((err: unknown) => {
  console.error(`[Zentrova Venue] ${(err as Error).message}`);
  process.exit(1);
});
