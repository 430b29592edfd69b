/** The account form's own rule: a typed password must equal its confirmation; an empty one changes nothing. */
export const passwordsDiffer = (passwd: string, confirm: string): boolean => passwd !== '' && passwd !== confirm
