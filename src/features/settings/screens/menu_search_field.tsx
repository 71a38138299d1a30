// The menu search field of the home screen and the franchise dashboard.

import { SearchBox } from '../../../core/widgets/search_box';

export function MenuSearchField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <SearchBox
      fullWidth
      placeholder="Search menu..."
      ariaLabel="Search menu"
      value={value}
      onChange={onChange}
      sx={{ bgcolor: 'white' }}
    />
  );
}
