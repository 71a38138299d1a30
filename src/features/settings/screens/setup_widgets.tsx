// The settings screen's building blocks: section card, sub-section box, switch tile, table billing
// tile, printer and header field, paper size block, search bar.

import Clear from '@mui/icons-material/Clear';
import Search from '@mui/icons-material/Search';
import TableRestaurant from '@mui/icons-material/TableRestaurant';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { SETTING_ROWS, SETTINGS, settingsAt } from '../../../core/models/settings_table';
import type { SetupPageState, SetupTextKey } from './setup_page_state';

/**
 * SwitchRow appends two hex digits to this value for the tint of a tile that is on, so it must
 * stay in the six-digit form: "#4CAF50" becomes "#4CAF5014", the same green at 20/255, about 8%
 * opacity. A colour name or the three-digit form would make that background invalid.
 */
const GREEN = '#4CAF50';
/**
 * Marks the table billing tile while it is on and the chosen paper size. The six-digit form is
 * needed here too, because TableBillingSwitch hands it to SwitchRow.
 */
const BLUE = '#2196F3';

/** A card headed by the icon and the section title. */
export function SettingsSection({
  icon,
  title,
  children,
}: {
  icon: ReactNode;
  title: string;
  children?: ReactNode;
}) {
  // The label turns the section into a named region for screen readers and lets a test find the
  // card by its title.
  return (
    <Card component="section" aria-label={title} sx={{ mb: 2, p: 2, borderRadius: 3 }} elevation={2}>
      <SectionTitle icon={icon} title={title} />
      {children}
    </Card>
  );
}

export function SectionTitle({ icon, title }: { icon: ReactNode; title: string }) {
  // The primary colour set on the box is inherited by the icon; the heading sets its own text
  // colour and so stays dark.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5, color: 'primary.main' }}>
      {icon}
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700, color: 'text.primary' }}>
        {title}
      </Typography>
    </Box>
  );
}

/** A light grey box headed by the icon and the sub-section title: the last title of its path. */
export function SubSection({
  icon,
  path,
  children,
}: {
  icon: ReactNode;
  path: readonly string[];
  children?: ReactNode;
}) {
  // Only the last step of the path is shown, so ['Printing', 'Kitchen'] gives "Kitchen". An empty
  // path gives an empty heading and an empty group label rather than an error.
  const title = path.at(-1) ?? '';
  return (
    <Box
      role="group"
      aria-label={title}
      sx={{ bgcolor: '#F5F5F5', borderRadius: 2, p: 1.5, mb: 1.5, border: '1px solid #E0E0E0' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1, color: 'text.secondary' }}>
        {icon}
        <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 600, color: 'text.primary' }}>
          {title}
        </Typography>
      </Box>
      {children}
    </Box>
  );
}

/** A tile with a title, a line under it and a switch; coloured while on. */
function SwitchRow({
  label,
  line,
  value,
  color,
  onChange,
}: {
  label: string;
  line: string;
  value: boolean;
  /**
   * Used as it is for the border, the line and the switch, and with an alpha suffix for the
   * background, so it has to be a six-digit hex colour.
   */
  color: string;
  /**
   * Receives the value the user asks for. The row keeps no copy of it, so the switch moves only
   * once the caller renders it again with the new `value`.
   */
  onChange: (value: boolean) => void;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 1,
        mb: 1,
        borderRadius: 2,
        border: `1px solid ${value ? color : '#E0E0E0'}`,
        bgcolor: value ? `${color}14` : '#FAFAFA',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 500 }}>{label}</Typography>
        <Typography variant="body2" sx={{ color: value ? color : 'text.secondary' }}>
          {line}
        </Typography>
      </Box>
      <Switch
        checked={value}
        onChange={(_, checked) => onChange(checked)}
        slotProps={{ input: { 'aria-label': label } }}
        sx={{
          '& .MuiSwitch-switchBase.Mui-checked': { color },
          '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { bgcolor: color },
        }}
      />
    </Box>
  );
}

/** One switch key: "Enabled" or "Disabled" under its label, green while on. */
export function SettingSwitch({
  state,
  settingKey,
  label,
}: {
  state: SetupPageState;
  settingKey: string;
  label: string;
}) {
  // A key without an entry reads as off. The fallback also keeps the value a boolean, which the
  // switch needs to stay controlled; with undefined it would start keeping its own position.
  const value = state._switches[settingKey] ?? false;
  return (
    <SwitchRow
      label={label}
      line={value ? 'Enabled' : 'Disabled'}
      value={value}
      color={GREEN}
      onChange={(checked) => void state.onSwitchChanged(settingKey, label, checked)}
    />
  );
}

/** A switch tile for each boolean setting whose control stands at `path`, in screen order. */
export function SettingSwitches({ state, path }: { state: SetupPageState; path: readonly string[] }) {
  // The path may hold settings of other types as well; the filter leaves them out, since a switch
  // can show only a boolean. A row without a label shows its key instead, so the tile and its
  // switch still have a name.
  return settingsAt(path)
    .map((name) => SETTING_ROWS[name])
    .filter((row) => row.type === 'bool')
    .map(({ key, label }) => <SettingSwitch key={key} state={state} settingKey={key} label={label ?? key} />);
}

/** A sub-section with what comes first in it, then a switch tile for each boolean setting of its path. */
export function SwitchSubSection({
  state,
  icon,
  path,
  children,
}: {
  state: SetupPageState;
  icon: ReactNode;
  path: readonly string[];
  children?: ReactNode;
}) {
  // The children stand above the switches, and the same path serves both as the heading and as the
  // lookup for the tiles, so a changed path changes the title and the contents together.
  return (
    <SubSection icon={icon} path={path}>
      {children}
      <SettingSwitches state={state} path={path} />
    </SubSection>
  );
}

/** A labelled field for each text setting whose control stands at `path`, in screen order. */
export function PrinterSelectionFields({ state, path }: { state: SetupPageState; path: readonly string[] }) {
  // Unlike SettingSwitches, this does not filter by type: each setting found at the path becomes a
  // text field. Pass only paths whose settings are all texts, because the cast to SetupTextKey
  // below is not checked at run time.
  return settingsAt(path).map((name) => {
    const { key, label } = SETTING_ROWS[name];
    return (
      <PrinterSelectionField key={key} state={state} settingKey={key as SetupTextKey} label={label ?? key} />
    );
  });
}

/** The table billing tile and, while it is on, the number of tables. */
export function TableBillingSwitch({ state }: { state: SetupPageState }) {
  // Decides both the wording of the tile and whether the count field exists at all. A missing
  // entry counts as off, as in SettingSwitch.
  const on = state._switches[SETTINGS.enableTableBilling.key] ?? false;
  // Null means the count is acceptable. Any text turns the field red and appears under it; null is
  // changed to undefined below because the helper text should then take up no room.
  const error = state.tableCountError;
  // The count field is mounted only while billing by table is on. Its text lives in the state, not
  // in the field, so taking the field off the screen does not by itself lose what was typed.
  return (
    <>
      <SwitchRow
        label={SETTINGS.enableTableBilling.label}
        line={on ? 'Tables are enabled for billing' : 'Single billing mode'}
        value={on}
        color={BLUE}
        onChange={(checked) => void state.onTableBillingChanged(checked)}
      />
      {on && (
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, px: 1.5, pb: 1, whiteSpace: 'nowrap' }}>
          <TableRestaurant sx={{ color: BLUE, mt: 1 }} />
          <Typography sx={{ mt: 1, fontWeight: 500 }}>{SETTINGS.tableCount.label}</Typography>
          <TextField
            size="small"
            placeholder="12"
            value={state._tableCountController}
            onChange={(e) => void state.onTableCountChanged(e.target.value)}
            error={error !== null}
            helperText={error ?? undefined}
            slotProps={{
              htmlInput: {
                inputMode: 'numeric',
                'aria-label': 'Number of Tables',
                style: { textAlign: 'center', fontWeight: 700 },
              },
            }}
            sx={{ width: 88 }}
          />
          <Typography sx={{ mt: 1 }} color="text.secondary">
            (1-50)
          </Typography>
        </Box>
      )}
    </>
  );
}

/** A labelled field for a kitchen printer name or a kitchen header name. */
export function PrinterSelectionField({
  state,
  settingKey,
  label,
}: {
  state: SetupPageState;
  settingKey: SetupTextKey;
  label: string;
}) {
  // The kind of field is read from the key alone: a key containing "header_name" gets the header
  // hint, and any other key gets the printer hint. A new header setting whose key lacks that part
  // would show the wrong example.
  const hint = settingKey.includes('header_name')
    ? 'Enter custom header name (e.g., "MAIN KITCHEN")'
    : 'Enter printer name (e.g., "Kitchen Printer 1")';
  // The visible label is plain text with no link to the input, so the input repeats it as its
  // aria-label. The field's text is asked from the state on each render and each edit goes
  // straight back to it.
  return (
    <Box sx={{ mb: 1.5 }}>
      <Typography variant="body2" sx={{ fontWeight: 600, mb: 0.5 }}>
        {label}
      </Typography>
      <TextField
        fullWidth
        size="small"
        placeholder={hint}
        value={state.printerFieldText(settingKey)}
        onChange={(e) => state.onPrinterFieldChanged(settingKey, e.target.value)}
        slotProps={{ htmlInput: { 'aria-label': label } }}
        sx={{ bgcolor: 'white' }}
      />
    </Box>
  );
}

/**
 * The first text of each pair is the value compared with the setting and passed to
 * onPaperSizeChanged; the second is only shown. Rewording a first text would leave an already
 * stored size matching neither choice. The order here is the order on screen.
 */
const PAPER_SIZES = [
  ['2-inch', 'Narrow paper (58mm)'],
  ['3-inch', 'Wide paper (80mm)'],
] as const;

/** The paper size: two choices side by side. */
export function PaperSizeSelection({ state }: { state: SetupPageState }) {
  // The label names the card, its heading and the radio group, so all three follow the settings
  // table.
  const { key, label } = SETTINGS.paperSize;
  return (
    <Card sx={{ mb: 2, p: 2, borderRadius: 3 }} elevation={2} aria-label={label} component="section">
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
        {label}
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 1.5 }}>
        Select the paper size for your thermal printer. The receipt layout will automatically adjust to fit
        the selected paper width.
      </Typography>
      <Box role="radiogroup" aria-label={label} sx={{ display: 'flex', gap: 1.5 }}>
        {PAPER_SIZES.map(([size, line]) => {
          // The match is exact: with "3-inch" stored only the second choice is marked, and with
          // any other text neither is. The result also drives aria-checked, since a ButtonBase has
          // no checked state of its own.
          const selected = state._texts[key] === size;
          return (
            <ButtonBase
              key={size}
              role="radio"
              aria-checked={selected}
              aria-label={size}
              onClick={() => state.onPaperSizeChanged(size)}
              sx={{
                flex: 1,
                flexDirection: 'column',
                p: 1.5,
                borderRadius: 2,
                border: `2px solid ${selected ? BLUE : '#E0E0E0'}`,
                bgcolor: selected ? '#E3F2FD' : 'white',
              }}
            >
              <Typography sx={{ fontWeight: 700, color: selected ? BLUE : 'text.primary' }}>
                {size}
              </Typography>
              <Typography variant="body2" color="text.secondary">
                {line}
              </Typography>
            </ButtonBase>
          );
        })}
      </Box>
    </Card>
  );
}

/** The search field; its clear button shows while it holds text. */
export function SearchBar({ state }: { state: SetupPageState }) {
  // The field shows `_searchController`, while the clear button depends on `_searchQuery`. The
  // state has to keep the two in step, or the button could be missing beside text or stay beside
  // an empty field.
  return (
    <TextField
      fullWidth
      size="small"
      placeholder="Search settings... (e.g., printer, table, payment)"
      value={state._searchController}
      onChange={(e) => state.onSearchChanged(e.target.value)}
      sx={{ bgcolor: 'white', borderRadius: 1 }}
      slotProps={{
        htmlInput: { 'aria-label': 'Search settings' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Search />
            </InputAdornment>
          ),
          endAdornment:
            state._searchQuery !== '' ? (
              <InputAdornment position="end">
                <IconButton size="small" aria-label="Clear" onClick={() => state.clearSearch()}>
                  <Clear />
                </IconButton>
              </InputAdornment>
            ) : undefined,
        },
      }}
    />
  );
}
