import { bytesBySource, ownerOf } from './bundle'

// One module a line, as Metro writes them; the middle one is a JSON module with no mapping.
const lines = [
  '__d(function(){a()},0,[]);',
  '__d(function(e,o,t,i,l){l.exports={"airplane-takeoff":984533}},1,[]);',
  '__d(function(){return 2},2,[]);',
]
const map = {
  sources: [
    '/src/app/AppShell.tsx',
    '/node_modules/glyphs/map.json',
    '/node_modules/@scope/b/x.js',
  ],
  // Line 1 maps to source 0 from its first column; line 2 nothing; line 3 to source 2 (+2).
  mappings: 'AAAA;;AEAA',
}

describe('bytesBySource', () => {
  it('gives each line to its mapped source, and an unmapped data module to the one source left', () => {
    const bytes = bytesBySource(lines.join('\n'), map)

    expect(Object.fromEntries(bytes)).toEqual({
      '/src/app/AppShell.tsx': lines[0].length,
      '/node_modules/glyphs/map.json': lines[1].length,
      '/node_modules/@scope/b/x.js': lines[2].length,
      '(wrappers and line ends)': 2 + 1,
    })
  })

  it('counts an unmapped line it cannot place as unmapped', () => {
    // Two data modules could own the line.
    const sources = ['/src/a.ts', '/node_modules/a/a.json', '/node_modules/b/b.json', '/src/b.ts']
    const bytes = bytesBySource(lines.join('\n'), { sources, mappings: 'AAAA;;AGAA' })
    expect(bytes.get('(unmapped)')).toBe(lines[1].length)
    expect(bytes.get('/src/b.ts')).toBe(lines[2].length)
  })
})

describe('ownerOf', () => {
  it.each([
    ['/node_modules/react-native-web/dist/exports/View/index.js', 'react-native-web'],
    ['/node_modules/@react-navigation/stack/lib/module/index.js', '@react-navigation/stack'],
    ['/node_modules/expo/node_modules/@expo/cli/build/require.js', '@expo/cli'],
    ['/src/app/AppShell.tsx', 'src/app/AppShell.tsx'],
  ])('%s belongs to %s', (source, owner) => {
    expect(ownerOf(source)).toBe(owner)
  })
})
