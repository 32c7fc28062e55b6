"""Writes the home tab's two Lottie animations (hand-made shape layers) into assets/images."""
import json
import os

HERE = os.path.dirname(os.path.abspath(__file__))
OUT = os.path.join(HERE, '..', '..', '..', 'assets', 'images')
FR, OP = 30, 60


def rgb(hex_colour):
    h = hex_colour.lstrip('#')
    return [round(int(h[i:i + 2], 16) / 255, 3) for i in (0, 2, 4)] + [1]


def still(value):
    return {'a': 0, 'k': value}


def moving(frames):
    """frames: [(t, value)...], eased in and out."""
    keys = []
    for n, (t, v) in enumerate(frames):
        v = v if isinstance(v, list) else [v]
        key = {'t': t, 's': v}
        if n < len(frames) - 1:
            dims = len(v)
            key['i'] = {'x': [0.45] * dims, 'y': [1] * dims}
            key['o'] = {'x': [0.55] * dims, 'y': [0] * dims}
        keys.append(key)
    return {'a': 1, 'k': keys}


def transform(p=(0, 0), a=(0, 0), s=(100, 100), r=0, o=100):
    return {'ty': 'tr', 'p': p if isinstance(p, dict) else still(list(p)),
            'a': still(list(a)), 's': s if isinstance(s, dict) else still(list(s)),
            'r': r if isinstance(r, dict) else still(r),
            'o': o if isinstance(o, dict) else still(o), 'sk': still(0), 'sa': still(0)}


def rect(x, y, w, h, colour, radius=0):
    return {'ty': 'gr', 'nm': 'rect', 'it': [
        {'ty': 'rc', 'd': 1, 'p': still([x + w / 2, y + h / 2]), 's': still([w, h]), 'r': still(radius)},
        {'ty': 'fl', 'c': still(rgb(colour)), 'o': still(100), 'r': 1},
        transform()]}


def ellipse(cx, cy, w, h, colour):
    return {'ty': 'gr', 'nm': 'ellipse', 'it': [
        {'ty': 'el', 'd': 1, 'p': still([cx, cy]), 's': still([w, h])},
        {'ty': 'fl', 'c': still(rgb(colour)), 'o': still(100), 'r': 1},
        transform()]}


def group(items, **tr):
    return {'ty': 'gr', 'nm': 'group', 'it': items + [transform(**tr)]}


def layer(index, name, shapes, **tr):
    t = transform(**tr)
    ks = {k: t[k] for k in ('o', 'r', 'p', 'a', 's')}
    ks['p'] = {'a': ks['p']['a'], 'k': ks['p']['k'] + [0] if ks['p']['a'] == 0 else
               [dict(k, s=k['s'] + [0]) for k in ks['p']['k']]}
    ks['a'] = still(t['a']['k'] + [0])
    ks['s'] = still(t['s']['k'] + [100]) if t['s']['a'] == 0 else {
        'a': 1, 'k': [dict(k, s=k['s'] + [100]) for k in t['s']['k']]}
    return {'ddd': 0, 'ind': index, 'ty': 4, 'nm': name, 'sr': 1, 'ks': ks, 'ao': 0,
            'shapes': shapes, 'ip': 0, 'op': OP, 'st': 0, 'bm': 0}


def animation(name, w, h, layers):
    # Lottie draws the first layer on top.
    return {'v': '5.7.4', 'fr': FR, 'ip': 0, 'op': OP, 'w': w, 'h': h, 'nm': name, 'ddd': 0,
            'assets': [], 'layers': layers}


def flag():
    red, white, blue = '#C8102E', '#FFFFFF', '#0A3161'
    stripes = [rect(0, i * 6, 64, 6, red if i % 2 == 0 else white) for i in range(7)]
    stars = [ellipse(5 + (i % 4) * 6.5, 4.5 + (i // 4) * 7, 3, 3, white) for i in range(8)]
    canton = [group(stars), rect(0, 0, 28, 18, blue)]
    # Each half of the cloth sways on its own beat, so the cloth ripples.
    near = group(canton + stripes[::-1], p=(0, 0))
    far = group([rect(32, i * 6, 32, 6, red if i % 2 == 0 else white) for i in range(7)],
                p=moving([(0, [0, 0]), (15, [0, 3]), (45, [0, -3]), (60, [0, 0])]))
    cloth = layer(2, 'cloth', [near, far], p=(30, 34), a=(0, 0),
                  r=moving([(0, -3), (30, 3), (60, -3)]),
                  s=moving([(0, [100, 100]), (30, [96, 104]), (60, [100, 100])]))
    pole = layer(3, 'pole', [rect(24, 26, 5, 84, '#8D6E63', 2), ellipse(26.5, 26, 9, 9, '#FFBC2D')])
    return animation('united states flag', 120, 120, [cloth, pole])


def karaoke():
    skin, man, woman = '#F2C6A0', '#3D49C0', '#E0463E'

    def singer(index, x, body, hair, beat):
        figure = [
            ellipse(x, 58, 26, 26, skin),
            rect(x - 13, 44, 26, 8, hair, 4),
            ellipse(x, 64, 8, 5 if beat == 0 else 7, '#7A2E2E'),
            rect(x - 18, 74, 36, 46, body, 14),
            rect(x + (10 if beat == 0 else -14), 78, 4, 18, '#1D1B20', 2),
            ellipse(x + (12 if beat == 0 else -12), 76, 9, 11, '#5A5F66'),
        ]
        bob = [(0, [0, 0]), (15, [0, -5]), (30, [0, 0]), (45, [0, -5]), (60, [0, 0])]
        if beat:
            bob = [(0, [0, -5]), (15, [0, 0]), (30, [0, -5]), (45, [0, 0]), (60, [0, -5])]
        return layer(index, 'singer', figure, p=moving(bob))

    def note(index, x, colour, start):
        shape = [ellipse(0, 10, 10, 8, colour), rect(3, -8, 2.5, 18, colour, 1),
                 rect(3, -8, 9, 3, colour, 1)]
        t0, t1 = start, start + 30
        return layer(index, 'note', shape,
                     p=moving([(0, [x, 50]), (t0, [x, 50]), (t1, [x + 8, 10]), (60, [x + 8, 10])]),
                     o=moving([(0, 0), (t0, 0), (t0 + 6, 100), (t1, 0), (60, 0)]))

    stage = layer(6, 'stage', [rect(10, 118, 180, 12, '#FFBC2D', 6),
                               ellipse(100, 70, 170, 110, '#EEF0FF')])
    return animation('karaoke singers', 200, 140, [
        note(1, 88, '#673AB7', 0), note(2, 108, '#FA9703', 22),
        singer(3, 62, man, '#3B2A20', 0), singer(4, 138, woman, '#7A4A2A', 1),
        note(5, 98, '#3D49C0', 12), stage])


for file_name, data in (('united-states-flag.json', flag()),
                        ('cheerful-man-and-woman-singing-a-song-in-karaoke-bar.json', karaoke())):
    with open(os.path.join(OUT, file_name), 'w', encoding='utf-8') as out:
        json.dump(data, out, separators=(',', ':'))
    print(file_name, os.path.getsize(os.path.join(OUT, file_name)))
