/** The image picker: in a browser, the file chooser for pictures. Resolves with nothing when cancelled. */

export interface ChosenImages {
  files: File[]
}

export function chooseImage(count = 1): Promise<ChosenImages | null> {
  return new Promise((resolve) => {
    if (typeof document === 'undefined') return resolve(null)
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    input.style.display = 'none'
    let done = false
    const finish = (value: ChosenImages | null) => {
      // Whichever event comes first settles the promise; later calls do nothing.
      if (done) return
      done = true
      input.remove()
      resolve(value)
    }
    input.addEventListener('change', () => {
      // The input's multiple flag sets no upper limit, so the count is applied here: with count 3,
      // five chosen pictures give the first three. An empty list answers null, as a cancel does.
      const files = Array.from(input.files ?? []).slice(0, count)
      finish(files.length ? { files } : null)
    })
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    input.click()
  })
}
