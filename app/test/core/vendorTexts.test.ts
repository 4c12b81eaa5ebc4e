/*
 * Checks which fields decodeVendorTexts turns from character references into plain characters, at
 * any depth shown here. Company names, labels and product names change; user names, notes,
 * descriptions and option text keep what was sent.
 */
import { describe, expect, it } from 'vitest'
import { decodeVendorTexts } from '../../src/core/vendorTexts'

describe('names decoded as a reply is read', () => {
  it('decodes the names and labels of every record, nested ones too, once; markup and other fields stay', () => {
    const order = {
      UserName: 'Tom &amp; Jerry',
      VendorItems: [
        {
          CompanyName: 'Bramble &amp; Bee',
          CustomerNotes: 'Ring &amp; wait',
          OrderItems: [
            { Label: 'Mom&#39;s &quot;Jam&quot;', ProductName: 'Jam &lt;jar&gt;', Description: 'Jam &amp; <b>fruit</b>', Options: '[{"label":"A &amp; B"}]' },
          ],
        },
      ],
    }
    expect(decodeVendorTexts([order])).toEqual([
      {
        UserName: 'Tom &amp; Jerry',
        VendorItems: [
          {
            CompanyName: 'Bramble & Bee',
            CustomerNotes: 'Ring &amp; wait',
            OrderItems: [{ Label: 'Mom\'s "Jam"', ProductName: 'Jam <jar>', Description: 'Jam &amp; <b>fruit</b>', Options: '[{"label":"A &amp; B"}]' }],
          },
        ],
      },
    ])
  })

  // Decoding makes a single pass: "&amp;amp;" becomes "&amp;" and stops there, since a second pass
  // would go on to "&". Text with a bare ampersand comes through unchanged, and username stays as
  // sent in each row.
  it.each([
    ['Bramble &amp;amp; Bee', 'Bramble &amp; Bee'],
    ['Bramble & Bee', 'Bramble & Bee'],
    ['AT&T', 'AT&T'],
  ])('reads %j as %j', (sent, shown) => {
    const { user } = decodeVendorTexts({ user: { companyName: sent, companyLocation: sent, username: sent } })
    expect(user).toEqual({ companyName: shown, companyLocation: shown, username: sent })
  })
})
