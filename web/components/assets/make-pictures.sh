#!/bin/bash
# Makes the three pictures of the component set (run once in this folder; ffmpeg only).
# Each is drawn at four times its size with geq and scaled down, for smooth edges;
# unfiltered rows pack these flat pictures smallest.
set -e
# failure image, drawn at 4x: a framed landscape glyph (mountains and sun) in mid grey on light grey
GLYPH='(between(X,312,592)*between(Y,164,404)*(1-between(X,332,572)*between(Y,184,384)) + between(X,332,572)*between(Y,184,384)*(lte(hypot(X-512,Y-236),28) + gte(Y,384-(160-abs(X-410)*1.6)) + gte(Y,384-(110-abs(X-500)*1.4))))'
E="if(gt($GLYPH,0),196,242)"
ffmpeg -loglevel error -y -f lavfi -i "color=c=0xf2f2f2:size=904x568:d=0.04,format=rgb24" \
  -vf "geq=r='$E':g='$E':b='$E',scale=226:142:flags=area,split[a][b];[a]palettegen=max_colors=16:reserve_transparent=0[p];[b][p]paletteuse=dither=none" \
  -compression_level 9 -pred none -frames:v 1 img-error.png

# default avatar, drawn at 4x (1128): a neutral silhouette in a light grey disc, transparent outside it
DISC='lte(hypot(X-564,Y-564),564)'
HEAD='lte(hypot(X-564,Y-440),200)'
BODY='lte(hypot((X-564)/370,(Y-1060)/340),1)'
F="if($HEAD+$BODY,189,229)"
ffmpeg -loglevel error -y -f lavfi -i "color=c=black:size=1128x1128:d=0.04,format=rgba" \
  -vf "geq=r='$F':g='$F':b='$F':a='if($DISC,255,0)',scale=282:282:flags=area,format=rgba" \
  -compression_level 9 -pred none -frames:v 1 avatar.png

# comment icon, drawn at 4x (216x212): a speech-bubble outline with a tail, grey on transparent
RR='(hypot(max(abs(X-108)-(92-32),0),max(abs(Y-84)-(66-32),0))-32)'
RING="lte(abs($RR),7)"
TAIL='between(Y,146,196)*gte(X,44+(Y-146)*0.0)*lte(X,96-(Y-146)*1.04)*gte(X,44-(Y-146)*0.2)'
DOTS='(lte(hypot(X-68,Y-84),11)+lte(hypot(X-108,Y-84),11)+lte(hypot(X-148,Y-84),11))'
A="if($RING+$TAIL+$DOTS,255,0)"
ffmpeg -loglevel error -y -f lavfi -i "color=c=0x999999:size=216x212:d=0.04,format=rgba" \
  -vf "geq=r='153':g='153':b='153':a='$A',scale=54:53:flags=area,format=rgba" \
  -compression_level 9 -pred none -frames:v 1 comment.png
