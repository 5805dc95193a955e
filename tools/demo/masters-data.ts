// Sample master lists of the demo computer: the four built-in lists and one list of the user's own,
// each with a few entries (one of them hidden, to show how hidden entries look).

export interface SampleEntry {
  label: string;
  /** The stable key; made from the label when not given. */
  key?: string;
  emoji?: string;
  color?: string;
  /** Hidden from the forms. */
  hidden?: boolean;
}

export interface SampleList {
  type: string;
  label: string;
  field: 'emoji' | 'color';
  icon: string | null;
  builtin: boolean;
  entries: SampleEntry[];
}

/** Every list each user starts with, in the order the server lists them. */
export function sampleMasterLists(): SampleList[] {
  return [
    {
      type: 'expense_category',
      label: 'Expense categories',
      field: 'emoji',
      icon: '🧾',
      builtin: true,
      entries: [
        { label: 'Food', emoji: '🍔' },
        { label: 'Groceries', emoji: '🛒' },
        { label: 'Transport', emoji: '🚕' },
        { label: 'Bills', emoji: '🧾' },
        { label: 'Shopping', emoji: '🛍️' },
        { label: 'Health', emoji: '💊' },
        { label: 'Entertainment', emoji: '🎬' },
        { label: 'Travel', emoji: '✈️' },
        { label: 'Rent', emoji: '🏠' },
        { label: 'Salary', emoji: '💰' },
        { label: 'Gifts', emoji: '🎁' },
        { label: 'Books', emoji: '📚', hidden: true },
      ],
    },
    {
      type: 'bank',
      label: 'Banks',
      field: 'color',
      icon: '🏦',
      builtin: true,
      entries: [
        { label: 'HDFC Bank', color: '#004c8f' },
        { label: 'ICICI Bank', color: '#af272f' },
        { label: 'State Bank of India', color: '#22409a' },
        { label: 'Axis Bank', color: '#97144d' },
        { label: 'Kotak Mahindra Bank', color: '#ed1c24' },
        { label: 'Bank of Baroda', color: '#0c4da2', hidden: true },
      ],
    },
    {
      type: 'document_category',
      label: 'Document categories',
      field: 'emoji',
      icon: '📦',
      builtin: true,
      entries: [
        { key: 'id', label: 'ID', emoji: '🪪' },
        { key: 'bill', label: 'Bills', emoji: '🧾' },
        { key: 'medical', label: 'Medical', emoji: '🏥' },
        { key: 'property', label: 'Property', emoji: '🏠' },
        { key: 'vehicle', label: 'Vehicle', emoji: '🚗' },
        { key: 'education', label: 'Education', emoji: '🎓' },
        { key: 'other', label: 'Other', emoji: '📄' },
      ],
    },
    {
      type: 'vault_category',
      label: 'Vault categories',
      field: 'emoji',
      icon: '👤',
      builtin: true,
      entries: [
        { label: 'Banking', emoji: '🏦' },
        { label: 'Email', emoji: '✉️' },
        { label: 'Social', emoji: '💬' },
        { label: 'Work', emoji: '💼' },
        { label: 'Shopping', emoji: '🛒' },
      ],
    },
    {
      type: 'payment_method',
      label: 'Payment methods',
      field: 'emoji',
      icon: '💳',
      builtin: false,
      entries: [
        { label: 'UPI', emoji: '💸' },
        { label: 'Cash', emoji: '💰' },
        { label: 'Credit card', emoji: '💳' },
      ],
    },
  ];
}
