/** Orientation lock and full-screen mode; failures are swallowed (a desktop browser refuses both). */

type Orientation = 'landscape-primary' | 'portrait' | string

export async function lockOrientation(orientation: Orientation): Promise<boolean> {
  try {
    const so = (screen as unknown as { orientation?: { lock?: (o: string) => Promise<void> } }).orientation
    if (!so?.lock) return false
    // Awaiting inside the try turns a rejected lock into false; returning the bare promise would
    // pass the rejection to the caller.
    await so.lock(orientation)
    return true
  } catch {
    return false
  }
}

export async function setFullscreen(on: boolean): Promise<boolean> {
  try {
    if (on) {
      if (document.fullscreenElement) return true
      if (!document.documentElement.requestFullscreen) return false
      await document.documentElement.requestFullscreen()
    } else {
      // exitFullscreen rejects when nothing is full screen, so without this check a repeated off
      // would return false instead of true.
      if (!document.fullscreenElement) return true
      await document.exitFullscreen()
    }
    return true
  } catch {
    return false
  }
}
