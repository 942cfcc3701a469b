/*
 * Tests the export buttons from the press to what the platform exporter receives, using an
 * in-memory exporter that records each call. One student record serves all the tests, so the
 * expected rows, totals and file names derive from it. The later tests cover a slow export, a
 * failing one, and how the Statement and Payment tabs present the same buttons.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { captureDebugLog } from '@/core/debug_log';
import { useFlashMessages } from '@/core/ui/flash_message';
import { MemoryDocumentExporter } from '@/platform/document_export/memory_document_export';
import { setPlatformServices, type PlatformServices } from '@/platform/platform_services';
import { Invoices, Statements, Student } from '@/features/auth/data/model/student';
import { ExportActions } from './export_actions';
import { PaymentTab } from './payment_tab';
import { paymentRows } from '../model/payment_rows';
import { renderScreen } from '@test/support/render';
import { StatementTab } from './statement_tab';

const noRefresh = async (): Promise<void> => undefined;

/**
 * The values are picked for the checks below: statements listed newest first to show the
 * reordering, angle brackets in a title to show HTML escaping, entries without an add or a pay to
 * show the 0.00 filler, and two payments that sum to a fraction.
 */
const student = new Student({
  fullName: 'রাকিব হাসান',
  studentId: 'STU-2024-001',
  statements: [
    new Statements({ id: 2n, tDate: '2024-02-10', title: 'বেতন <জানুয়ারি>', pay: '1500' }),
    new Statements({ id: 1n, tDate: '2024-01-05', title: 'Admission', add: '1500.00' }),
  ],
  invoices: [
    new Invoices({ invoiceNo: 'INV-2', transactionType: 'bKash', totalPay: '1500' }),
    new Invoices({ transactionDate: '2024-02-10', totalPay: '2500.50' }),
  ],
});

// Each name starts with the button's own text, then names the document.
const Labels = {
  statementPdf: 'PDF সেভ — স্টেটমেন্ট PDF হিসেবে সেভ করুন',
  statementShare: 'শেয়ার — স্টেটমেন্ট PDF শেয়ার করুন',
  statementCsv: 'CSV সেভ — স্টেটমেন্ট CSV ফাইল হিসেবে সেভ করুন',
  paymentPdf: 'PDF সেভ — পেমেন্ট হিস্ট্রি PDF হিসেবে সেভ করুন',
  paymentShare: 'শেয়ার — পেমেন্ট হিস্ট্রি PDF শেয়ার করুন',
} as const;

/**
 * Builds the date part of the file name from local time. Months count from 0 and parts are padded,
 * so 5 January 2024 gives 2024-01-05.
 */
const today = (): string => {
  const now = new Date();
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
};

let exporter: MemoryDocumentExporter;
// A fresh exporter for each test keeps handed and failure from leaking across. Swapping the
// service here is enough, as the component asks for the exporter at the time of the press.
beforeEach(() => {
  exporter = new MemoryDocumentExporter();
  setPlatformServices({
    documentExporter: exporter,
  } as Partial<PlatformServices> as PlatformServices);
});

describe('export buttons', () => {
  it('save the statement as PDF, share it, and save it as CSV', async () => {
    await renderScreen(<ExportActions kind="statement" student={student} />);

    // Pressing one button disables them all until its export settles, so each turn waits for the
    // button to be enabled again; otherwise the next press would be ignored.
    for (const label of [Labels.statementPdf, Labels.statementShare, Labels.statementCsv]) {
      fireEvent.press(screen.getByLabelText(label));
      await waitFor(() => expect(screen.getByLabelText(label)).toBeEnabled());
    }

    const stem = `statement-STU-2024-001-${today()}`;
    // Text exports carry their name inside a file object and PDF exports carry it directly, hence
    // the two ways of reading it.
    expect(
      exporter.handed.map((h) => [h.action, 'file' in h ? h.file.fileName : h.fileName]),
    ).toEqual([
      ['savePdf', `${stem}.pdf`],
      ['sharePdf', `${stem}.pdf`],
      ['saveText', `${stem}.csv`],
    ]);
    const [pdf, , csv] = exporter.handed;
    // The February entry comes first in the record but is row 2 here, since rows run from the
    // oldest date. Its brackets must arrive as entities, or the title would be read as a tag.
    expect(pdf && 'html' in pdf && pdf.html).toContain(
      '<td>2</td><td>2024-02-10</td><td>বেতন &lt;জানুয়ারি&gt;</td>',
    );
    // The text opens with a byte order mark, which lets spreadsheet programs recognise UTF-8, and
    // its lines end in CRLF. Amounts keep their stored form, so 1500 stays 1500 while an absent
    // one becomes 0.00. The brackets stay as they are, because CSV has no use for HTML escaping.
    expect(csv && 'file' in csv && csv.file).toEqual({
      fileName: `${stem}.csv`,
      mimeType: 'text/csv',
      text:
        '\uFEFF#,Date,Description,Add,Payment,Balance\r\n' +
        '1,2024-01-05,Admission,1500.00,0.00,0.00\r\n' +
        '2,2024-02-10,বেতন <জানুয়ারি>,0.00,1500,0.00\r\n',
    });
  });

  it('offer the payment history as PDF only, with its total', async () => {
    await renderScreen(<ExportActions kind="payment" student={student} />);

    // The statement's CSV label would be absent here in any case; the single handed document below
    // is the stronger check.
    expect(screen.queryByLabelText(Labels.statementCsv)).toBeNull();
    fireEvent.press(screen.getByLabelText(Labels.paymentShare));

    await waitFor(() => expect(exporter.handed).toHaveLength(1));
    const [shared] = exporter.handed;
    expect(shared?.action).toBe('sharePdf');
    // 1500 and 2500.50 add up to 4000.50, shown with two decimals.
    expect(shared && 'html' in shared && shared.html).toContain('Total Paid Amount: ৳4000.50');
  });

  it('keep the other buttons off while one document is being made', async () => {
    // Set inside the mocked savePdf, so it has a value only after the first press; the test then
    // decides when the export ends.
    let finish!: () => void;
    jest
      .spyOn(exporter, 'savePdf')
      .mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    await renderScreen(<ExportActions kind="statement" student={student} />);

    fireEvent.press(screen.getByLabelText(Labels.statementPdf));
    await waitFor(() => expect(screen.getByLabelText(Labels.statementCsv)).toBeDisabled());
    fireEvent.press(screen.getByLabelText(Labels.statementCsv));
    // The async act lets the promise chain behind the press run through, including the step that
    // enables the buttons again.
    await act(async () => finish());

    // The mock replaces the recording savePdf, so an empty list is the expected result; an entry
    // would mean the press on the disabled CSV button got through.
    expect(exporter.handed).toEqual([]);
    expect(screen.getByLabelText(Labels.statementCsv)).toBeEnabled();
  });

  it('tell the student when the file could not be made, and log why', async () => {
    // With failure set, the exporter's call fails, which sends the press down its error path.
    exporter.failure = new Error('Print service unavailable');
    const shown: string[] = [];
    // useFlashMessages is a hook and needs a component to live in; this one draws nothing and
    // stores each message's text.
    function MessageTaker(): null {
      useFlashMessages((text) => shown.push(text));
      return null;
    }
    const log = captureDebugLog();
    try {
      await renderScreen(
        <>
          <MessageTaker />
          <ExportActions kind="statement" student={student} />
        </>,
      );
      fireEvent.press(screen.getByLabelText(Labels.statementShare));

      await waitFor(() => expect(shown).toEqual(['ফাইল তৈরি করা যায়নি। আবার চেষ্টা করুন।']));
      // The log names the document kind and the action along with the error, while the student
      // sees just the general message.
      expect(log.lines).toContain(
        'Export Error (statement share): Error: Print service unavailable',
      );
      expect(screen.getByLabelText(Labels.statementShare)).toBeEnabled();
    } finally {
      // Restored even when an expectation throws, so later tests get the normal log back.
      log.restore();
    }
  });
});

describe('the tabs', () => {
  it.each<[string, React.ReactElement, readonly (readonly [string, string])[]]>([
    [
      'Statement',
      <StatementTab key="s" student={student} onRefresh={noRefresh} />,
      [
        ['PDF সেভ', Labels.statementPdf],
        ['শেয়ার', Labels.statementShare],
        ['CSV সেভ', Labels.statementCsv],
      ],
    ],
    [
      'Payment',
      <PaymentTab key="p" student={student} onRefresh={noRefresh} />,
      [
        ['PDF সেভ', Labels.paymentPdf],
        ['শেয়ার', Labels.paymentShare],
      ],
    ],
  ])(
    '%s tab offers its documents, each named first by its own text',
    async (_case, tab, buttons) => {
      await renderScreen(tab);
      for (const [visible, label] of buttons) {
        const button = screen.getByLabelText(label);
        expect(within(button).getByText(visible)).toBeOnTheScreen();
        // The space after the visible text makes sure it ends at a word boundary. Speech control
        // users say what they see, so the accessible name has to begin with it.
        expect(label.startsWith(`${visible} `)).toBe(true);
      }
    },
  );

  it('the payment document’s rows are the texts the Payment tab shows', async () => {
    await renderScreen(<PaymentTab student={student} onRefresh={noRefresh} />);
    // Compares the screen with paymentRows, the model behind the rows, so a cell whose text or
    // order drifts from it fails here.
    paymentRows(student.invoices ?? []).forEach((row) => {
      const shown = within(screen.getByTestId(`payment-row-${row.number}`))
        .getAllByText(/.*/)
        .map((node): unknown => node.props.children)
        // Icon glyphs are text nodes too; the cells hold plain strings and numbers.
        .filter((text) => typeof text === 'string' || typeof text === 'number')
        .map(String);
      expect(shown).toEqual([String(row.number), row.invoiceNo, row.method, row.date, row.amount]);
    });
  });
});
