// Console messages of the core carry the system prefix.
export const PREFIX = "[Zentrova Core] ";

export function warn(message: string, ...details: unknown[]): void {
  console.warn(PREFIX + message, ...details);
}
