import { Invoices, Statements, Student } from '@/features/auth/data/model/student';
import { documentHtml, escapeHtml } from './document_html';
import { paymentDocument, statementDocument } from './export_document';

const MADE_AT = new Date(2026, 0, 10, 9, 5, 7);

describe('document page', () => {
  it.each([
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['Fee & fine "late" \'May\'', 'Fee &amp; fine &quot;late&quot; &#39;May&#39;'],
    ['ভর্তি ফি', 'ভর্তি ফি'],
  ])('escapes %s', (text, escaped) => {
    expect(escapeHtml(text)).toBe(escaped);
  });

  it('writes record text as text wherever it appears', () => {
    const hostile = '<img src=x onerror=alert(1)>';
    const student = new Student({
      fullName: hostile,
      studentId: '"><b>',
      statements: [new Statements({ id: 1n, title: hostile, add: '</td><td>9999' })],
    });
    const html = documentHtml(statementDocument(student, MADE_AT, '<i>Institute</i>'));
    expect(html).not.toContain('<img');
    expect(html).not.toContain('<i>');
    expect(html).not.toContain('</td><td>9999');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).toContain('<td class="right">&lt;/td&gt;&lt;td&gt;9999</td>');
  });

  it('is an A4 page with the institution, the details, the table and the total', () => {
    const student = new Student({
      fullName: 'নুসরাত জাহান',
      invoices: [new Invoices({ invoiceNo: 'INV-7', totalPay: '2500.50' })],
    });
    const html = documentHtml(paymentDocument(student, MADE_AT, 'Northbridge Polytechnic'));
    expect(html).toMatch(/^<!DOCTYPE html><html><head><meta charset="utf-8">/);
    expect(html).toContain('@page { size: A4;');
    expect(html).toContain('<h1>Northbridge Polytechnic</h1><h2>Payment History</h2>');
    expect(html).toContain('<dt>Student</dt><dd>নুসরাত জাহান</dd>');
    expect(html).toContain('<th class="right">Amount (৳)</th>');
    expect(html).toContain(
      '<tr><td>1</td><td>INV-7</td><td>Cash</td><td class="center">N/A</td><td class="right">৳2500.50</td></tr>',
    );
    expect(html).toContain('<p class="totals">Total Paid Amount: ৳2500.50</p>');
  });
});
