# Pictures of scripts/gen-assets.sh, sourced by it: make_images draws the covers and the logo, make_icons
# cuts the page icons from the logo. Uses the driver's IM (the ImageMagick command), WORK, OUT and ROOT.

im() { "${IM[@]}" "$@"; }
draw() { python3 "$ASSET_SCRIPTS/draw.py" "$@"; }
font() { fc-match -f '%{file}' "$1"; }

# glow NAME COLOUR RADIUS: NAME.png's shape blurred and tinted, as NAME-glow.png
glow() { im "$1.png" -channel A -blur "0x$3" +channel -fill "$2" -colorize 100 "$1-glow.png"; }

# caption SIZE GRAVITY OFFSET FONT POINTS KERNING TEXT GLOWCOLOUR: text.png and text-glow.png
caption() {
  im -size "$1" xc:none -font "$4" -pointsize "$5" -kerning "$6" -fill white -gravity "$2" -annotate "$3" "$7" text.png
  glow text "$8" 10
}

# jpeg|png INPUTS-AND-OPERATIONS... OUTPUT
jpeg() { im "${@:1:$#-1}" -quality 85 -sampling-factor 2x2 -strip "${@: -1}"; }
png() { im "${@:1:$#-1}" -strip -depth 8 -define png:exclude-chunks=date,time "${@: -1}"; }

make_images() {
  local d="$WORK/img" bold light jp
  mkdir -p "$d"
  bold=$(font 'DejaVu Sans:style=Bold')
  light=$(font 'DejaVu Sans:style=ExtraLight')
  (
    cd "$d"

    # cover-official: night-blue sky, a violet nebula band, stars, a planet's rim
    im -size 800x800 radial-gradient:'#22337a'-'#03040f' -distort SRT '400,330 1.25 0' base.png
    im -size 800x800 -seed 11 plasma:fractal -blur 0x14 -colorspace gray -auto-level coarse.png
    im -size 800x800 -seed 12 plasma:fractal -blur 0x3 -colorspace gray -auto-level fine.png
    im coarse.png fine.png -compose blend -define compose:args=28 -composite noise.png
    im -size 800x800 xc:black -fill white -draw 'ellipse 400,400 470,150 0,360' -blur 0x80 -distort SRT -32 mask.png
    im -size 1x64 gradient:'#000000'-'#35107a' -size 1x64 gradient:'#35107a'-'#c2418f' \
      -size 1x64 gradient:'#c2418f'-'#63d4ff' -size 1x64 gradient:'#63d4ff'-'#ffffff' -append clut.png
    im noise.png mask.png -compose multiply -composite -level 5%,85% clut.png -clut nebula.png
    im -size 800x800 xc:none -draw "$(draw stars 3 800 800 700 1.7)" stars.png
    im -size 800x800 xc:none -draw "$(draw bright 4 800 800 14 6 22)" bright.png
    glow bright '#bfe6ff' 6
    im -size 800x800 xc:none -fill '#05060f' -stroke '#7fd8ff' -strokewidth 3 -draw 'circle 400,1630 400,760' -blur 0x1 planet.png
    glow planet '#5fc8ff' 18
    im base.png nebula.png -compose screen -composite stars.png -compose over -composite bright-glow.png -composite \
      bright.png -composite planet-glow.png -compose screen -composite planet.png -compose over -composite scene.png
    caption 800x800 south +0+70 "$light" 92 22 OFFICIAL '#7fd8ff'
    jpeg scene.png text-glow.png -composite text.png -composite "$OUT/cover-official.jpg"

    # cover-vostra: violet to rose, translucent triangles, nested hexagons around a spark
    im -size 800x800 -define gradient:angle=135 gradient:'#2b0b52'-'#e24f86' base.png
    im -size 800x800 xc:none -draw "$(draw triangles 21 16 'rgba(255,120,170,0.18);rgba(150,70,220,0.22);rgba(255,200,220,0.12);rgba(90,20,140,0.25)')" tri.png
    im -size 800x800 radial-gradient:'rgba(255,190,220,0.9)'-'rgba(255,190,220,0)' -distort SRT '400,400 0.5 0' disc.png
    im -size 800x800 xc:none -draw "$(draw hexrings 400 400 6)" hex.png
    im hex.png -channel A -blur 0x5 +channel hex-soft.png
    im -size 800x800 xc:none -fill none -stroke 'rgba(255,255,255,0.10)' -strokewidth 1 \
      -draw "$(for i in $(seq -800 40 800); do echo "line $i,0 $((i + 800)),800"; done)" lines.png
    im base.png lines.png -composite tri.png -composite disc.png -compose screen -composite hex-soft.png -compose over \
      -composite hex.png -composite -draw "$(draw sparkle 400 400 46 0.2 0)" scene.png
    caption 800x800 south +0+66 "$bold" 96 26 VOSTRA '#ff9ccc'
    jpeg scene.png text-glow.png -composite text.png -composite "$OUT/cover-vostra.jpg"

    # cover-utattemita: sunset over water, sound waves running along the horizon
    im -size 800x220 gradient:'#2a0f4f'-'#9b2f7f' -size 800x200 gradient:'#9b2f7f'-'#f0645a' \
      -size 800x160 gradient:'#f0645a'-'#ffc46b' -size 800x220 gradient:'#6a2a5e'-'#2a0d33' -append base.png
    im -size 800x800 xc:none -fill '#fff1b8' -draw 'circle 400,580 400,440' -crop 800x580+0+0 -background none -extent 800x800 sun.png
    glow sun '#ffb347' 40
    im -size 800x800 xc:none -fill 'rgba(255,220,150,0.55)' -draw "$(for i in $(seq 0 9); do
      y=$((596 + i * 20)) w=$((150 - i * 12))
      echo "roundrectangle $((400 - w)),$y $((400 + w)),$((y + 5)) 3,3"
    done)" -blur 0x2 reflect.png
    im -size 800x800 xc:none -draw "$(draw waves 800 560 9 31)" waves.png
    glow waves '#ffd08a' 6
    im -size 800x800 xc:none -draw "$(draw stars 32 800 300 90 1.3)" stars.png
    im base.png stars.png -composite sun-glow.png -compose screen -composite sun.png -compose over -composite reflect.png \
      -composite waves-glow.png -compose screen -composite waves.png -compose over -composite scene.png
    caption 800x800 north +0+70 "$bold" 78 14 UTATTEMITA '#ff7a59'
    jpeg scene.png text-glow.png -composite text.png -composite "$OUT/cover-utattemita.jpg"

    # icefire-cover: ice blue with crystal shards against fire orange with embers, a bright seam between
    im -size 800x400 gradient:'#e6fbff'-'#55b8f0' -size 800x400 gradient:'#55b8f0'-'#0a2c6b' -append \
      -distort SRT -45 -gravity center -crop 800x800+0+0 +repage ice.png
    im ice.png -draw "$(draw shards 51 40)" -draw "$(draw snow 52 28)" ice2.png
    im -size 800x800 -seed 41 plasma:fractal -blur 0x5 -colorspace gray -auto-level -motion-blur 0x40+270 -auto-level flame.png
    im -size 1x64 gradient:'#2a0300'-'#9e1a00' -size 1x64 gradient:'#9e1a00'-'#ff5a12' \
      -size 1x64 gradient:'#ff5a12'-'#ffb02e' -size 1x64 gradient:'#ffb02e'-'#fff3b0' -append fireclut.png
    im -size 800x800 -define gradient:angle=315 gradient:'#ffffff'-'#202020' flame.png -compose multiply -composite \
      -level 0%,75% fireclut.png -clut -draw "$(draw embers 53 120)" fire.png
    im -size 800x800 xc:black -fill white -draw 'polygon 800,0 800,800 0,800' -blur 0x2 split.png
    im -size 800x800 xc:none -stroke white -strokewidth 6 -draw 'line 820,-20 -20,820' seam.png
    glow seam '#fff6e0' 14
    im ice2.png fire.png split.png -composite seam-glow.png -compose screen -composite seam.png -compose over -composite scene.png
    caption 800x800 south +0+60 "$bold" 92 18 ICEFIRE '#222a55'
    png scene.png text-glow.png -composite text.png -composite "PNG24:$OUT/icefire-cover.png"

    # import-cover: teal to blue, a dotted grid, an arrow going down into an open folder
    im -size 800x800 -define gradient:angle=135 gradient:'#12a594'-'#1b2770' base.png
    im -size 800x800 xc:none -draw "$(draw dots 800 800 32 0.16)" dots.png
    im -size 800x800 radial-gradient:'rgba(255,255,255,0.35)'-'rgba(255,255,255,0)' -distort SRT '400,420 0.8 0' halo.png
    im -size 800x800 xc:none -fill 'rgba(255,255,255,0.55)' -draw 'roundrectangle 210,330 590,590 22,22' \
      -draw 'roundrectangle 210,300 370,360 18,18' -fill 'rgba(255,255,255,0.92)' -draw 'polygon 200,400 600,400 580,600 220,600' \
      -draw 'roundrectangle 205,395 595,420 8,8' folder.png
    glow folder '#9ff7ee' 16
    im base.png halo.png -compose screen -composite dots.png -compose over -composite folder-glow.png -composite folder.png -composite \
      -fill 'rgba(255,255,255,0.95)' -draw 'polygon 366,150 434,150 434,292 488,292 400,392 312,292 366,292' \
      -fill '#1aa39a' -draw 'polygon 370,160 430,160 430,300 480,300 400,385 320,300 370,300' \
      -fill '#1b6f86' -draw 'roundrectangle 330,480 470,500 10,10' scene.png
    caption 800x800 south +0+70 "$bold" 84 24 IMPORT '#0b3550'
    jpeg scene.png text-glow.png -composite text.png -composite "$OUT/import-cover.jpg"

    # test-cover: stage lights, a microphone in a beam, the song's title
    im -size 600x600 gradient:'#12002b'-'#7a0f5c' base.png
    im -size 600x600 xc:none -draw "$(draw bokeh 71 600 600 40 'rgba(255,80,170,0.35);rgba(120,90,255,0.35);rgba(255,200,120,0.30);rgba(80,220,255,0.28)')" -blur 0x5 bokeh.png
    im -size 600x600 xc:none -fill 'rgba(255,235,250,0.35)' -draw 'polygon 250,0 350,0 470,600 130,600' -blur 0x30 beam.png
    im -size 600x600 xc:none -fill '#f4e9ff' -draw 'roundrectangle 250,240 350,400 50,50' \
      -stroke 'rgba(120,60,160,0.55)' -strokewidth 3 \
      -draw "$(for y in 270 295 320 345 370; do echo "line 256,$y 344,$y"; done)" \
      -draw "$(for x in 275 300 325; do echo "line $x,245 $x,395"; done)" \
      -stroke none -fill '#c9a6e8' -draw 'roundrectangle 246,392 354,410 8,8' \
      -stroke none -fill '#f4e9ff' -draw "$(draw cradle 300 372 72 82 8)" -draw 'rectangle 294,454 306,530' -draw 'roundrectangle 236,526 364,542 8,8' mic.png
    glow mic '#ff5fb8' 14
    im base.png beam.png -compose screen -composite bokeh.png -compose screen -composite mic-glow.png -compose over -composite \
      mic.png -composite scene.png
    if [ -n "$(fc-list :lang=ja file)" ]; then
      jp=$(font ':lang=ja')
      caption 600x600 north +0+58 "$jp" 78 0 'バカみたいに' '#ff3fa4'
    else
      caption 600x600 north +0+70 "$bold" 56 6 'BAKA MITAI NI' '#ff3fa4'
    fi
    jpeg scene.png text-glow.png -composite text-glow.png -composite text.png -composite "$OUT/test-cover.jpg"

    # logo: a hexagon with a spark and an orbit over the wordmark, light on transparent
    im -size 1024x512 xc:none -fill none -stroke white -strokewidth 7 -draw "$(draw hexagon 512 196 118)" \
      -strokewidth 3 -stroke 'rgba(255,255,255,0.7)' -draw 'ellipse 512,196 170,46 0,360' \
      -stroke none -draw "$(draw sparkle 512 196 78 0.17 0)" \
      -fill 'rgba(255,255,255,0.9)' -draw 'circle 682,196 688,196' -draw 'circle 342,196 346,196' mark.png
    im -size 900x200 xc:none -fill white -font "$bold" -pointsize 74 -kerning 18 -annotate +10+140 KELDRA -trim +repage w1.png
    im -size 900x200 xc:none -fill white -font "$light" -pointsize 74 -kerning 18 -annotate +10+140 STUDIO -trim +repage w2.png
    im -size 40x10 xc:none gap.png
    im w1.png gap.png w2.png -background none -gravity south +append +repage words.png
    im -size 1024x512 xc:none words.png -gravity north -geometry +0+372 -composite wordmark.png
    im mark.png wordmark.png -composite sharp.png
    im sharp.png -channel A -blur 0x12 -evaluate multiply 0.8 +channel -fill '#8fdcff' -colorize 100 sharp-glow.png
    png sharp-glow.png sharp.png -composite "PNG32:$OUT/logo.png"
  )
}

# The page icon in the sizes browsers ask for, made from the logo's mark (the hexagon with its orbit, above
# the wordmark) on a dark rounded tile, so it reads on light and dark tab bars alike.
make_icons() {
  local d="$WORK/icon"
  mkdir -p "$d"
  (
    cd "$d"
    im "$OUT/logo.png" -crop 360x290+332+50 +repage -background none -gravity center -extent 360x360 -resize 416x416 mark.png
    im -size 512x512 xc:none -fill '#0a1230' -draw 'roundrectangle 0,0 511,511 96,96' \
      \( -size 512x512 radial-gradient:'rgba(60,120,255,0.45)-rgba(60,120,255,0)' \) -compose src-atop -composite tile.png
    im tile.png mark.png -gravity center -compose over -composite icon.png
    for size in 16 32 48 180 192 512; do
      png icon.png -filter Lanczos -resize "${size}x${size}" "PNG32:$OUT/icon-$size.png"
    done
    im "$OUT/icon-16.png" "$OUT/icon-32.png" "$OUT/icon-48.png" "$ROOT/public/favicon.ico"
  )
}
