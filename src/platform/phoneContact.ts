// "添加到手机通讯录": hands the phone a contact card (vCard), which opens its contacts app with the number filled in.
export function vCard(mobile: string, name = ''): string {
  const safe = (t: string) => t.replace(/[\r\n;,\\]/g, ' ')
  return ['BEGIN:VCARD', 'VERSION:3.0', `FN:${safe(name || mobile)}`, `TEL;TYPE=CELL:${safe(mobile)}`, 'END:VCARD', ''].join('\r\n')
}

export function addPhoneContact(mobile: string, name = ''): void {
  const url = URL.createObjectURL(new Blob([vCard(mobile, name)], { type: 'text/vcard' }))
  const a = document.createElement('a')
  a.href = url
  a.download = `${mobile}.vcf`
  a.click()
  setTimeout(() => URL.revokeObjectURL(url), 10_000)
}
